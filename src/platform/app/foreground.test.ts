// The Android app capability's foreground signal on React Native's AppState.
import { AppState, type AppStateStatus } from 'react-native';

import { appLifecycle } from '.';

/**
 * Registers one foreground listener against a faked AppState. `currentState` is defined first,
 * because `onForeground` reads it at once to decide whether the app starts out away.
 */
function listen(start: AppStateStatus) {
  let onChange: (state: AppStateStatus) => void = () => {};
  Object.defineProperty(AppState, 'currentState', { value: start, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_: string, handler: typeof onChange) => {
    onChange = handler;
    return { remove: jest.fn() };
  }) as never);
  const returns = jest.fn();
  appLifecycle.onForeground(returns);
  // `change` looks up `onChange` when called, so it reaches the handler captured during
  // registration.
  return { change: (state: AppStateStatus) => onChange(state), returns };
}

afterEach(() => jest.restoreAllMocks());

it('tells of each return from the background, never of staying active', () => {
  const { change, returns } = listen('active');
  change('active');
  expect(returns).not.toHaveBeenCalled();
  change('background');
  change('active');
  // The repeated "active" finds the app no longer away, so the count stays at 1.
  change('active');
  expect(returns).toHaveBeenCalledTimes(1);
  change('background');
  change('active');
  expect(returns).toHaveBeenCalledTimes(2);
});

it('counts a start in the background as being away', () => {
  // No "background" event is sent here: the starting state alone makes the first "active" a
  // return.
  const { change, returns } = listen('background');
  change('active');
  expect(returns).toHaveBeenCalledTimes(1);
});
