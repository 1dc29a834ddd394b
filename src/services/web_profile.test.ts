/*
 * Runs the web view profile as its callers do and checks the platform calls it makes. The set-up
 * calls are issued without waiting and report their failures, while the settings and the load are
 * awaited and pass theirs on. Held and failing calls on the fake's log show which steps wait for
 * which, and posted messages show what counts as the page's "ready".
 */
import { installFakePlatform, type FakePlatform, type FakeWebController } from '../testing/fake_platform';
import { settleReplies as settle } from '../testing/fresh_app';
import { applyAndroidSettings, createProfiledController, loadStorefront } from './web_profile';

/** The profile as a caller runs it: set-up not waited, then settings and load waited. */
async function prepare(onReady: () => void = () => {}): Promise<FakeWebController> {
  // Returns at once with the set-up calls still open. The two awaited steps below are what can
  // make `prepare` wait or reject.
  const controller = createProfiledController(onReady) as FakeWebController;
  await applyAndroidSettings(controller);
  await loadStorefront(controller);
  return controller;
}

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('web view profile', () => {
  it('prepares a controller in order and loads the storefront with the two no-cache headers', async () => {
    const controller = await prepare();

    // The whole list is compared, so an additional or reordered platform call fails here too.
    expect(fake.log.entries).toEqual([
      'web.create #1',
      'web.javaScriptMode #1 unrestricted',
      'web.backgroundColor #1 fff8f9f6',
      'web.addChannel #1 VarnoWarm',
      'web.mediaGesture #1 false',
      'web.userAgent #1',
      'web.load #1 https://shop.example/?native=1&appv=328',
    ]);
    expect(controller.javaScriptMode).toBe('unrestricted');
    expect(controller.backgroundColor).toBe(0xfff8f9f6);
    expect(controller.mediaRequiresGesture).toBe(false);
    expect(controller.userAgent).toBe(
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36 VarnoShop/3.2.8',
    );
    expect(controller.loads).toEqual([
      {
        url: 'https://shop.example/?native=1&appv=328',
        request: {
          method: 'GET',
          headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' },
        },
      },
    ]);
  });

  it('sets the user agent only after the media setting resolved, and loads only after the user agent', async () => {
    const media = fake.log.hold('web.mediaGesture');
    const userAgent = fake.log.hold('web.userAgent');
    let done = false;
    // Not awaited, because it cannot finish until both holds are released below. The flag tells
    // when it has.
    void prepare().then(() => (done = true));
    await settle();
    expect(fake.log.named('web.userAgent')).toEqual([]);

    media.release();
    await settle();
    expect(fake.log.named('web.userAgent')).toEqual(['web.userAgent #1']);
    // The user agent has been asked for but is still held, so the first request must not go out:
    // it would carry the wrong one.
    expect(fake.log.named('web.load')).toEqual([]);

    userAgent.release();
    await settle();
    expect(fake.log.named('web.load')).toHaveLength(1);
    expect(done).toBe(true);
  });

  it('issues JavaScript, background and channel without waiting for them', async () => {
    const held = ['web.javaScriptMode', 'web.backgroundColor', 'web.addChannel'].map((name) => fake.log.hold(name));

    // Returning at all is the proof: if one of the three held calls were awaited, this line would
    // hang until the test timed out.
    await prepare();

    expect(fake.log.named('web.load')).toHaveLength(1);
    // Lets the open promises finish, so none is left pending after the test.
    held.forEach((hold) => hold.release());
  });

  it('reports a failing set-up call that nobody waits for', async () => {
    fake.log.failOn('web.backgroundColor', new Error('no colour'));

    await prepare();
    await settle();

    // The failure reaches the error report through the catch in `issue`. Jest compares errors by
    // their message here, so a new error with the same text matches.
    expect(fake.app.reported).toEqual([new Error('no colour')]);
    expect(fake.log.named('web.load')).toHaveLength(1);
  });

  it.each(['web.mediaGesture', 'web.userAgent'])('stops before the load when %s fails', async (name) => {
    // Without an error of its own, the log fails the call with the text "<name> failed", which is
    // what the rejection is matched against.
    fake.log.failOn(name);

    await expect(prepare()).rejects.toThrow(`${name} failed`);
    // Loading without these settings would give a page that behaves differently from the others,
    // so a failure has to end the preparation and reach the caller.
    expect(fake.log.named('web.load')).toEqual([]);
  });

  it('calls the handler only for an exact "ready" from the shop origin', async () => {
    const onReady = jest.fn();
    const controller = await prepare(onReady);

    // Each of the two refused messages is wrong in one respect only: the first in the case of its
    // text, the second in its origin.
    controller.post('VarnoWarm', 'Ready', 'https://shop.example');
    controller.post('VarnoWarm', 'ready', 'https://elsewhere.example');
    expect(onReady).not.toHaveBeenCalled();

    controller.post('VarnoWarm', 'ready', 'https://shop.example');
    expect(onReady).toHaveBeenCalledTimes(1);
  });
});
