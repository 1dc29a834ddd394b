// The Android keyboard capability on React Native's own keyboard events.
import { Keyboard as DeviceKeyboard, type KeyboardEvent } from 'react-native';

type Handler = (event: KeyboardEvent) => void;

function load(metrics?: KeyboardEvent['endCoordinates']) {
  const handlers = new Map<string, Handler>();
  jest.spyOn(DeviceKeyboard, 'addListener').mockImplementation(((name: string, handler: Handler) => {
    handlers.set(name, handler);
    return { remove: () => {} };
  }) as never);
  jest.spyOn(DeviceKeyboard, 'metrics').mockReturnValue(metrics);
  let keyboard!: typeof import('.').keyboard;
  // The module keeps its following flag and last frame at module level. Loaded once for all tests,
  // follow() would return early in the second one and never register with that test's handlers
  // map.
  jest.isolateModules(() => {
    keyboard = require('.').keyboard;
  });
  const show = (screenY: number, height: number) =>
    handlers.get('keyboardDidShow')?.({
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY, width: 412, height },
    });
  const hide = () => handlers.get('keyboardDidHide')?.({} as KeyboardEvent);
  return { keyboard, show, hide };
}

afterEach(() => jest.restoreAllMocks());

it('reports the keyboard top edge and height, and each real change once', () => {
  const { keyboard, show, hide } = load();
  const seen: unknown[] = [];
  // Reads current() inside the listener, so the list shows what a subscriber finds at each change
  // and not just how often it was called: four events give three entries, as sameFrame drops the
  // second 592/252.
  keyboard.subscribe(() => seen.push(keyboard.current()));
  show(592, 252);
  show(592, 252); // the same frame again: no news
  show(540, 304); // an emoji panel
  hide();
  expect(seen).toEqual([{ top: 592, height: 252 }, { top: 540, height: 304 }, null]);
});

it.each([
  ['a zero height', 800, 0],
  ['a height that is not a number', 592, Number.NaN],
])('takes %s for a hidden keyboard', (_, screenY, height) => {
  const { keyboard, show } = load();
  show(screenY, height);
  expect(keyboard.current()).toBeNull();
});

it('starts from a keyboard already shown when it begins to listen', () => {
  // No event is fired here: follow() reads metrics() once after adding its listeners, and frameOf
  // turns screenY 600 into top 600.
  const { keyboard } = load({ screenX: 0, screenY: 600, width: 412, height: 240 });
  expect(keyboard.current()).toEqual({ top: 600, height: 240 });
});
