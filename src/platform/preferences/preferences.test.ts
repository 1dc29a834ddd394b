import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from '.';

beforeEach(() => AsyncStorage.clear());

describe('preference store on AsyncStorage', () => {
  it('reads back what was written, on a later start too', async () => {
    const store = await preferences.obtain();
    expect(store.getBool('varno_nestra_onboard_v1')).toBeNull();
    await store.setBool('varno_nestra_onboard_v1', true);
    await store.setString('varno_web_cache_v', '3.2.8');
    expect(store.getBool('varno_nestra_onboard_v1')).toBe(true);

    const later = await preferences.obtain();
    expect(later.getBool('varno_nestra_onboard_v1')).toBe(true);
    expect(later.getString('varno_web_cache_v')).toBe('3.2.8');
  });

  it.each([
    ['a text read as a boolean', '"true"', 'getBool'],
    ['a boolean read as a text', 'true', 'getString'],
    ['a value that is not JSON', 'not json', 'getString'],
  ] as const)('reads %s as absent', async (_case, raw, read) => {
    await AsyncStorage.setItem('k', raw);
    const store = await preferences.obtain();
    expect(store[read]('k')).toBeNull();
  });

  it('keeps the old value when a write fails', async () => {
    const store = await preferences.obtain();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setBool('varno_nestra_onboard_v1', true)).rejects.toThrow('disk full');
    expect(store.getBool('varno_nestra_onboard_v1')).toBeNull();
  });
});
