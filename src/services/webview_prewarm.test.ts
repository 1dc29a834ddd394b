/*
 * Follows a prewarmed web view through its life: started, parked once its load is accepted,
 * reported warm by the page, then taken by a screen or dropped by a reset. That state is shared
 * and static, so a fresh app is made before each test. The tests read it directly and compare it
 * with the fake platform's controllers and call log. Held calls show the states in between, and
 * `settle` lets signal listeners run before they are counted.
 */
import type { FakePlatform } from '../testing/fake_platform';
import { WebViewPrewarm } from './webview_prewarm';
import { freshApp, settleReplies as settle } from '../testing/fresh_app';

let fake: FakePlatform;

beforeEach(() => {
  fake = freshApp();
});

describe('WebViewPrewarm.start', () => {
  it('sets up the profile with an empty set of callbacks and parks the controller', async () => {
    // Held until the end of the test, so the start below can finish only if it does not wait for
    // the callbacks to be set.
    const delegates = fake.log.hold('web.delegates');

    await WebViewPrewarm.start();

    // The profile's own order is the profile's test; here: empty callbacks before the settings, the load last.
    const calls = fake.log.entries;
    // Placed between the channel, the last set-up call, and the media setting, the first awaited
    // one. A missing call would have index -1 and fail this line, so the comparison below cannot
    // pass by accident.
    expect(calls.indexOf('web.delegates #1 []')).toBeGreaterThan(calls.indexOf('web.addChannel #1 VarnoWarm'));
    expect(calls.indexOf('web.delegates #1 []')).toBeLessThan(calls.indexOf('web.mediaGesture #1 false'));
    expect(calls.at(-1)).toBe('web.load #1 https://shop.example/?native=1&appv=328');
    // The prewarm must not touch the debugging switch at all.
    expect(fake.log.named('web.debugging')).toEqual([]);
    expect(WebViewPrewarm.warmController).toBe(fake.webViews.controller(1));
    expect(WebViewPrewarm.starting).toBe(false);
    delegates.release();
    await settle();
    // An empty set, so page events of a parked web view go to nobody until a screen takes it over.
    expect(fake.webViews.controller(1).delegates).toEqual({});
    expect(fake.webViews.controller(1).scripts).toEqual([]);
  });

  it('sets up one controller for two starts in a row', async () => {
    // The second call comes while the first is still starting, the third after the controller was
    // parked. Both states have to stop a new set-up.
    await Promise.all([WebViewPrewarm.start(), WebViewPrewarm.start()]);
    await WebViewPrewarm.start();

    expect(fake.webViews.controllers).toHaveLength(1);
    expect(fake.log.named('web.load')).toHaveLength(1);
  });

  it('parks the controller only once the load request was accepted', async () => {
    const load = fake.log.hold('web.load');
    const started = WebViewPrewarm.start();
    await settle();

    // The load has been requested but not accepted, which is the moment between starting and
    // parked.
    expect(fake.log.named('web.load')).toHaveLength(1);
    expect(WebViewPrewarm.starting).toBe(true);
    // A screen asking now gets nothing and has to build its own controller, rather than receive
    // one whose load may still fail.
    expect(WebViewPrewarm.takeWarmController()).toBeNull();

    load.release();
    await started;
    expect(WebViewPrewarm.warmController).toBe(fake.webViews.controller(1));
    expect(WebViewPrewarm.starting).toBe(false);
  });

  it.each(['web.mediaGesture', 'web.userAgent', 'web.load'])(
    'on a failing %s clears starting, passes the failure on, and a later start retries',
    async (name) => {
      fake.log.failOn(name, new Error('refused'));

      // The failure has to reach the caller, and the state must already be cleaned up when it
      // does, as no settling comes before the checks.
      await expect(WebViewPrewarm.start()).rejects.toThrow('refused');
      expect(WebViewPrewarm.starting).toBe(false);
      expect(WebViewPrewarm.warmController).toBeNull();
      // The failed one's web view is not left registered and loading behind the screens.
      expect(fake.webViews.controller(1).released).toBe(true);
      expect(fake.log.named('web.release')).toEqual(['web.release #1']);

      // With the failure lifted, the same call must work again. That needs `starting` to be false,
      // or the retry would be taken for a second start in a row.
      fake.log.clearFailure(name);
      await WebViewPrewarm.start();
      // The failed controller is not used again: the retry makes a second one and parks that.
      expect(fake.webViews.controllers).toHaveLength(2);
      expect(WebViewPrewarm.warmController).toBe(fake.webViews.controllers[1]);
    },
  );
});

describe('WebViewPrewarm.start with a link', () => {
  // A page other than the home page, so a start that ignored its argument would show in the loads.
  const LINKED = 'https://shop.example/cart.html?native=1&appv=328';

  it('loads the given address with the same request and remembers it with the parked controller', async () => {
    await WebViewPrewarm.start(LINKED);
    const parked = fake.webViews.controller(1);
    expect(parked.loads).toEqual([
      {
        url: LINKED,
        request: {
          method: 'GET',
          headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' },
        },
      },
    ]);
    expect(WebViewPrewarm.warmUrl).toBe(LINKED);
    // The address belongs to the parked controller, so taking one forgets the other. A remembered
    // address without a controller would describe a page that nobody holds.
    WebViewPrewarm.takeWarmController();
    expect(WebViewPrewarm.warmUrl).toBeNull();
  });

  it('remembers the home address without one, and forgets it on reset', async () => {
    await WebViewPrewarm.start();
    // Without an argument the shop's own start address is used, and it is remembered just like a
    // linked one.
    expect(WebViewPrewarm.warmUrl).toBe('https://shop.example/?native=1&appv=328');
    WebViewPrewarm.reset();
    expect(WebViewPrewarm.warmUrl).toBeNull();
  });

  it('remembers nothing while the load is not yet accepted', async () => {
    const load = fake.log.hold('web.load');
    const started = WebViewPrewarm.start(LINKED);
    await settle();
    // Address and controller appear together, so a reader never sees an address whose controller
    // cannot be taken yet.
    expect(WebViewPrewarm.warmUrl).toBeNull();
    load.release();
    await started;
    expect(WebViewPrewarm.warmUrl).toBe(LINKED);
  });
});

describe('"ready" on the prewarm channel', () => {
  // The promise is returned, so Jest waits until the controller is parked before a test posts to
  // it.
  beforeEach(() => WebViewPrewarm.start());

  const controller = () => fake.webViews.controller(1);

  it('sets warm and completes warmReady', async () => {
    const listener = jest.fn();
    WebViewPrewarm.warmReady.whenComplete(listener);

    controller().post('VarnoWarm', 'ready', 'https://shop.example');

    expect(WebViewPrewarm.warm).toBe(true);
    // The flag and the signal's state change within the post itself. The listener is counted only
    // after settling, since it need not run at once.
    expect(WebViewPrewarm.warmReady.isCompleted).toBe(true);
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Text and origin both have to match exactly. The first five rows vary the text by case, by a
  // space or by leaving it empty; the last three keep "ready" but change the host, append to it,
  // or use http in place of https.
  it.each([
    ['Ready', 'https://shop.example'],
    ['READY', 'https://shop.example'],
    ['ready ', 'https://shop.example'],
    [' ready', 'https://shop.example'],
    ['', 'https://shop.example'],
    ['ready', 'https://other.example'],
    ['ready', 'https://shop.example.other.example'],
    ['ready', 'http://shop.example'],
  ])('ignores %j from %s', (text, origin) => {
    controller().post('VarnoWarm', text, origin);

    expect(WebViewPrewarm.warm).toBe(false);
    expect(WebViewPrewarm.warmReady.isCompleted).toBe(false);
  });

  it('does nothing on a second "ready"', async () => {
    // Kept to show that a second "ready" neither replaces the signal nor completes it again: the
    // listener count stays at 1.
    const signal = WebViewPrewarm.warmReady;
    const listener = jest.fn();
    signal.whenComplete(listener);
    controller().post('VarnoWarm', 'ready', 'https://shop.example');
    controller().post('VarnoWarm', 'ready', 'https://shop.example');
    await settle();

    expect(WebViewPrewarm.warmReady).toBe(signal);
    expect(WebViewPrewarm.warm).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('WebViewPrewarm.takeWarmController', () => {
  it('returns the parked controller once and leaves warm as it was', async () => {
    await WebViewPrewarm.start();
    const parked = fake.webViews.controller(1);
    parked.post('VarnoWarm', 'ready', 'https://shop.example');

    expect(WebViewPrewarm.takeWarmController()).toBe(parked);
    // Taking clears the place, so two screens cannot end up with the same web view. The second
    // take below therefore gets null.
    expect(WebViewPrewarm.warmController).toBeNull();
    expect(WebViewPrewarm.takeWarmController()).toBeNull();
    // Warm describes the page, which is the same one after the hand-over. The taker can still read
    // that it needs no loading phase.
    expect(WebViewPrewarm.warm).toBe(true);
    expect(WebViewPrewarm.warmReady.isCompleted).toBe(true);
  });

  it('returns nothing when nothing is parked', () => {
    expect(WebViewPrewarm.takeWarmController()).toBeNull();
  });

  it('lets a further start set up a new controller', async () => {
    await WebViewPrewarm.start();
    WebViewPrewarm.takeWarmController();

    // Once the parked one is taken, nothing blocks a start any more. The taken controller stays
    // with its owner and the new one is number 2.
    await WebViewPrewarm.start();

    expect(fake.webViews.controllers).toHaveLength(2);
    expect(WebViewPrewarm.warmController).toBe(fake.webViews.controllers[1]);
  });

  it('keeps the taken controller reporting to markWarm after the hand-over', async () => {
    await WebViewPrewarm.start();
    const taken = WebViewPrewarm.takeWarmController();

    // The channel's handler stays with the controller when it is taken, so a page that gets ready
    // only later still sets warm, unless the new owner puts in a handler of its own.
    fake.webViews.controller(1).post('VarnoWarm', 'ready', 'https://shop.example');

    expect(taken).not.toBeNull();
    expect(WebViewPrewarm.warm).toBe(true);
  });
});

describe('WebViewPrewarm.reset', () => {
  it('drops the parked controller without calling it and clears warm', async () => {
    await WebViewPrewarm.start();
    fake.webViews.controller(1).post('VarnoWarm', 'ready', 'https://shop.example');
    // The number of calls before the reset. It must be the same afterwards, as a reset only
    // forgets the controller and makes no platform call, not even a release.
    const calls = fake.log.entries.length;

    WebViewPrewarm.reset();

    expect(WebViewPrewarm.warmController).toBeNull();
    expect(WebViewPrewarm.starting).toBe(false);
    expect(WebViewPrewarm.warm).toBe(false);
    expect(fake.log.entries).toHaveLength(calls);
  });

  it('replaces a completed warmReady with a fresh one; old listeners stay on the old one', async () => {
    const old = WebViewPrewarm.warmReady;
    const oldListener = jest.fn();
    WebViewPrewarm.markWarm();
    WebViewPrewarm.reset();
    // Attached after the old signal completed and was replaced. It is still called, since a
    // completed signal keeps its state for those who hold it.
    old.whenComplete(oldListener);
    const fresh = WebViewPrewarm.warmReady;
    const freshListener = jest.fn();
    fresh.whenComplete(freshListener);
    await settle();

    expect(fresh).not.toBe(old);
    expect(fresh.isCompleted).toBe(false);
    expect(oldListener).toHaveBeenCalledTimes(1);
    expect(freshListener).not.toHaveBeenCalled();

    // Completes only the fresh signal, so the old listener's count stays at 1 while the fresh one
    // goes from 0 to 1.
    WebViewPrewarm.markWarm();
    await settle();
    expect(freshListener).toHaveBeenCalledTimes(1);
    expect(oldListener).toHaveBeenCalledTimes(1);
  });

  it('does not move listeners of an uncompleted signal to the new one', async () => {
    const oldListener = jest.fn();
    WebViewPrewarm.warmReady.whenComplete(oldListener);

    // The signal is replaced even though it never completed. Whoever waits on the old one is not
    // told of a later warm page and has to ask `warmReady` again after a reset.
    WebViewPrewarm.reset();
    WebViewPrewarm.markWarm();
    await settle();

    expect(WebViewPrewarm.warmReady.isCompleted).toBe(true);
    expect(oldListener).not.toHaveBeenCalled();
  });
});
