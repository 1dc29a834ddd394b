// The link policy's verdicts and hand-offs, with React Native's Linking as its
// native side behaves (IntentModule.kt openURL: ACTION_VIEW with the raw URI,
// a rejection when no activity takes it).
import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  App,
  HEADERS,
  SHOP_URL,
  ask,
  flush,
  profiled,
  replay,
  setUpAndroidWebViews,
} from '../../../testing/android_web_views';
import { nativeSequences } from '../../../testing/webview_mock';

import { decideNavigation, openInSystem } from './navigation_policy';

// Each test gives Linking.openURL its own behaviour, so the spy is removed afterwards; otherwise
// one test's rejections would leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('decideNavigation', () => {
  // The scheme is read after trimming and lower-casing, so capitals or leading spaces still give
  // `javascript`. `no-scheme/path` has no colon, which yields an empty scheme and a block. A blob:
  // address is judged by its own scheme, not by the https address inside it.
  it.each([
    ['javascript:alert(document.cookie)', 'block'],
    ['JavaScript:alert(1)', 'block'],
    ['  javascript:alert(1)', 'block'],
    ['file:///sdcard/Download/a.pdf', 'block'],
    ['content://com.android.providers/x', 'block'],
    ['no-scheme/path', 'block'],
    ['https://shop.example/cart', 'load'],
    ['blob:https://shop.example/1f2e', 'load'],
    ['tel:+3612345678', 'system'],
    ['intent://pay/#Intent;scheme=bankapp;end', 'system'],
  ])('%s: %s', (url, verdict) => {
    expect(decideNavigation(url)).toBe(verdict);
  });
});

describe('openInSystem for an intent: link', () => {
  // Fresh arrays per call record what the hand-off was asked to do; `report` keeps the error and
  // drops its context.
  function handOff() {
    const loaded: string[] = [];
    const reported: unknown[] = [];
    return {
      loaded,
      reported,
      handOff: { loadInWebView: (url: string) => loaded.push(url), report: (e: unknown) => reported.push(e) },
    };
  }

  it('never loads a fallback that is a script with an https address in its text', async () => {
    const opened: string[] = [];
    // Every attempt rejects, as with no app installed, which pushes openInSystem past the app's
    // address to the fallback step.
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      opened.push(url);
      throw new Error('No Activity found to handle Intent');
    });
    const { loaded, reported, handOff: h } = handOff();
    await openInSystem(
      'intent://pay#Intent;scheme=bankapp;S.browser_fallback_url=javascript%3Aalert(1)%2F%2Fhttps%3A%2F%2Fshop.example%2F;end',
      h,
    );
    expect(loaded).toEqual([]);
    expect(opened).toEqual(['bankapp://pay']);
    expect(reported).toHaveLength(1);
  });

  it('opens the store page of the whole package name', async () => {
    const opened: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      opened.push(url);
      if (!url.startsWith('market:')) throw new Error('No Activity found to handle Intent');
    });
    const { handOff: h } = handOff();
    await openInSystem('intent://x#Intent;scheme=legend;package=com.legend;end', h);
    // Both `legend` and `com.legend` contain the letters of the closing `end` marker, so a parser
    // cutting at the bare letters would give `com.leg`.
    expect(opened).toEqual(['legend://x', 'market://details?id=com.legend']);
  });
});

describe('a link the page follows, in the web view element', () => {
  setUpAndroidWebViews();

  it.each(['javascript:alert(document.cookie)', 'JAVASCRIPT:fetch("/api")', 'file:///data/data/app/x'])(
    '%s is refused and goes to no other app',
    async (url) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const controller = await profiled();
      await controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
      await render(<App shown={controller} />);
      await replay(controller, nativeSequences.documentLoad(SHOP_URL));
      expect(await ask(controller, url)).toBe(false);
      // Pending promises must settle first, or a late hand-off would slip past the negative check
      // below.
      await flush();
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});
