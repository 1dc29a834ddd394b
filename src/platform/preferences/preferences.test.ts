/*
 * These tests run the preference store against AsyncStorage, which stands for the disk and is
 * emptied before each test. A restart is played by loading the preference module afresh, so a
 * value seen after that must have come from storage and not from memory. Failures are injected by
 * making one storage call reject, and raw text is planted directly to check decoding.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './types';

/** The store as a new process of the app finds it: the disk kept, nothing in memory. */
function newProcess(): Preferences {
  let fresh: Preferences | undefined;
  // The callback runs synchronously, so `fresh` is assigned before the check below. The private
  // module registry gives each call its own module state; a plain import would share one loaded
  // store between tests.
  jest.isolateModules(() => {
    fresh = (jest.requireActual('.') as { preferences: Preferences }).preferences;
  });
  if (!fresh) throw new Error('the preference module did not load');
  return fresh;
}

beforeEach(() => AsyncStorage.clear());

describe('preference store on AsyncStorage', () => {
  it('reads back what was written, on a later start too', async () => {
    const store = await newProcess().obtain();
    expect(store.getBool('varno_nestra_onboard_v1')).toBeNull();
    await store.setBool('varno_nestra_onboard_v1', true);
    await store.setString('varno_web_cache_v', '3.2.8');
    expect(store.getBool('varno_nestra_onboard_v1')).toBe(true);

    const later = await newProcess().obtain();
    expect(later.getBool('varno_nestra_onboard_v1')).toBe(true);
    expect(later.getString('varno_web_cache_v')).toBe('3.2.8');
  });

  it('reads the disk once per process: a later obtain sees what was written through the first', async () => {
    const preferences = newProcess();
    const keys = jest.spyOn(AsyncStorage, 'getAllKeys');
    // Spying on a function that is already a mock returns that same mock with its past calls, so
    // the count is reset before `obtain` runs.
    keys.mockClear();
    const first = await preferences.obtain();
    await first.setString('varno_web_cache_v', '3.2.8');
    const second = await preferences.obtain();
    expect(second.getString('varno_web_cache_v')).toBe('3.2.8');
    expect(keys).toHaveBeenCalledTimes(1);
  });

  it('tries a failed read again on the next obtain', async () => {
    const preferences = newProcess();
    await AsyncStorage.setItem('varno_nestra_onboard_v1', 'true');
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('database locked'));
    await expect(preferences.obtain()).rejects.toThrow('database locked');
    expect((await preferences.obtain()).getBool('varno_nestra_onboard_v1')).toBe(true);
  });

  // `"true"` with its quotes decodes to a text, so `getBool` gives null; bare `true` decodes to a
  // boolean, so `getString` does. `not json` makes the parser throw, which reads as absent.
  it.each([
    ['a text read as a boolean', '"true"', 'getBool'],
    ['a boolean read as a text', 'true', 'getString'],
    ['a value that is not JSON', 'not json', 'getString'],
  ] as const)('reads %s as absent', async (_case, raw, read) => {
    await AsyncStorage.setItem('k', raw);
    const store = await newProcess().obtain();
    expect(store[read]('k')).toBeNull();
  });

  it('keeps the old value when a write fails', async () => {
    const store = await newProcess().obtain();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setBool('varno_nestra_onboard_v1', true)).rejects.toThrow('disk full');
    expect(store.getBool('varno_nestra_onboard_v1')).toBeNull();
  });
});
