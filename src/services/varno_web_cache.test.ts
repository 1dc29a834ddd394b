/*
 * Runs the cookie purge for a new app version against a fake platform and reads its effects from
 * three places: the platform's call log, the stored stamp and the state of the prewarm. Every test
 * begins with a parked, warm prewarm and an empty log. Failures and held calls are then put in at
 * single steps to show that the order is removal, reset, stamp.
 */
import type { FakePlatform } from '../testing/fake_platform';
import { VarnoWebCache } from './varno_web_cache';
import { WebViewPrewarm } from './webview_prewarm';
import { freshApp } from '../testing/fresh_app';

let fake: FakePlatform;

beforeEach(async () => {
  fake = freshApp();
  // A parked, warm prewarm that a purge must drop.
  await WebViewPrewarm.start();
  // Set by hand instead of by a page's "ready", so that a reset has a warm flag and a completed
  // signal to clear.
  WebViewPrewarm.markWarm();
  // Drops the entries of the prewarm's own start, so the exact lists below hold only the calls of
  // `ensureFresh`.
  fake.log.entries.length = 0;
});

describe('VarnoWebCache.ensureFresh', () => {
  it('leaves cookies, prewarm and stamp alone when the stamp equals "3.2.8"', async () => {
    fake.preferences.values.set('varno_web_cache_v', '3.2.8');

    await VarnoWebCache.ensureFresh();

    // Reading the store is the only platform call when the stamp matches.
    expect(fake.log.entries).toEqual(['prefs.obtain']);
    expect(WebViewPrewarm.warm).toBe(true);
    expect(WebViewPrewarm.warmController).not.toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['newer', '3.2.9'],
    ['older', '3.2.7'],
    ['without dots', '328'],
    ['with a trailing space', '3.2.8 '],
    ['a boolean', true],
  ])('clears cookies, resets the prewarm, then writes the stamp when it is %s', async (_, stamp) => {
    // For "absent" the key is not set at all, which is a different case from an empty string. Only
    // an exact match counts as fresh, so a newer stamp is purged like an older one.
    if (stamp !== undefined) fake.preferences.values.set('varno_web_cache_v', stamp);

    await VarnoWebCache.ensureFresh();

    expect(fake.log.entries).toEqual(['prefs.obtain', 'cookies.removeAll', 'prefs.write varno_web_cache_v="3.2.8"']);
    expect(fake.preferences.values.get('varno_web_cache_v')).toBe('3.2.8');
    expect(WebViewPrewarm.warm).toBe(false);
    expect(WebViewPrewarm.warmController).toBeNull();
    expect(WebViewPrewarm.warmReady.isCompleted).toBe(false);
  });

  it('fails and leaves the stamp unwritten when the cookie removal fails', async () => {
    fake.preferences.values.set('varno_web_cache_v', '3.2.7');
    fake.log.failOn('cookies.removeAll', new Error('no cookie manager'));

    await expect(VarnoWebCache.ensureFresh()).rejects.toThrow('no cookie manager');

    expect(fake.log.named('prefs.write')).toEqual([]);
    expect(fake.preferences.values.get('varno_web_cache_v')).toBe('3.2.7');
    // The reset comes after the removal, so a failed removal leaves the parked controller usable,
    // and the old stamp makes the next start try again.
    expect(WebViewPrewarm.warmController).not.toBeNull();
  });

  it('resets the prewarm only after the removal completed and writes only after that', async () => {
    const removal = fake.log.hold('cookies.removeAll');
    const done = VarnoWebCache.ensureFresh();
    // The purge cannot be awaited while the removal is held. Ten microtask turns give it time to
    // get as far as the held call, and past it if it did not wait.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();

    expect(WebViewPrewarm.warm).toBe(true);
    expect(fake.log.named('prefs.write')).toEqual([]);

    removal.release();
    await done;
    expect(WebViewPrewarm.warm).toBe(false);
    expect(fake.log.named('prefs.write')).toHaveLength(1);
  });

  it.each(['prefs.obtain', 'prefs.write'])('passes on a failing %s', async (name) => {
    fake.log.failOn(name, new Error(`${name} refused`));

    await expect(VarnoWebCache.ensureFresh()).rejects.toThrow(`${name} refused`);
    // In both cases no stamp is stored. When the write fails the cookies are already gone, so the
    // next call simply purges once more.
    expect(fake.preferences.values.has('varno_web_cache_v')).toBe(false);
  });
});
