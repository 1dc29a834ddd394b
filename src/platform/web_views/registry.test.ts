// The shared controller's count of finished documents: the web view's own
// finish and the document's load event finish a document once between them,
// and pageLoaded answers for the page on show.
import { WebViewRegistry } from './registry';

// Clearing disposes each controller, which cancels its pending bound. The table's DOMContentLoaded
// case runs on real timers and would otherwise leave a 5 second timer behind.
afterEach(() => WebViewRegistry.clear());

/**
 * The controller comes from the registry rather than its constructor, so that `clear` can reach it
 * after the test.
 */
function controllerWithFinishes() {
  const controller = WebViewRegistry.create();
  const finished: string[] = [];
  void controller.setNavigationDelegates({ onPageFinished: (url) => finished.push(url) });
  return { controller, finished };
}

const PAGE = 'https://shop.example/';

// Each row gives the reports made after the page start, the finishes they must produce, and the
// answer `pageLoaded` must then give. Both orders of the two reports expect a single finish, since
// whichever comes second finds the document already finished.
it.each<[string, ((c: ReturnType<typeof WebViewRegistry.create>) => void)[], string[], boolean]>([
  ['the web view finishes it', [(c) => c.reportPageFinished(PAGE)], [PAGE], true],
  [
    'only its load event does (an address rewritten while a frame loads)',
    [(c) => c.reportDocumentEvent('load', PAGE)],
    [PAGE],
    true,
  ],
  [
    'its load event, then the web view',
    [(c) => c.reportDocumentEvent('load', PAGE), (c) => c.reportPageFinished(PAGE)],
    [PAGE],
    true,
  ],
  [
    'the web view, then its load event',
    [(c) => c.reportPageFinished(PAGE), (c) => c.reportDocumentEvent('load', PAGE)],
    [PAGE],
    true,
  ],
  ['only DOMContentLoaded, not yet its bound', [(c) => c.reportDocumentEvent('interactive', PAGE)], [], false],
  ['nothing yet', [], [], false],
])('a page started, then %s', (_name, steps, finishes, answer) => {
  const { controller, finished } = controllerWithFinishes();
  controller.reportPageStarted(PAGE);
  steps.forEach((step) => step(controller));
  expect(finished).toEqual(finishes);
  // Returning the assertion makes Jest wait for it; a wrong answer would otherwise surface after
  // the test had ended.
  return expect(controller.pageLoaded()).resolves.toBe(answer);
});

describe('a document whose load does not come (a frame that hangs)', () => {
  // Fake timers are limited to this block, the only one here that has to let the bound run out.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is finished 5 s after its DOMContentLoaded, once', async () => {
    const { controller, finished } = controllerWithFinishes();
    controller.reportPageStarted(PAGE);
    controller.reportDocumentEvent('interactive', PAGE);
    // The times are written out instead of taken from DOCUMENT_FINISH_BOUND_MS, so a change to
    // that constant fails this test.
    jest.advanceTimersByTime(4999);
    expect(finished).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(finished).toEqual([PAGE]);
    // A load that arrives after the bound is ignored, because document 1 is already marked
    // finished.
    controller.reportDocumentEvent('load', PAGE);
    expect(finished).toEqual([PAGE]);
    expect(await controller.pageLoaded()).toBe(true);
  });

  it('is finished at its load when that comes first, and a page that went before its bound is not', () => {
    const { controller, finished } = controllerWithFinishes();
    controller.reportPageStarted(PAGE);
    controller.reportDocumentEvent('interactive', PAGE);
    controller.reportDocumentEvent('load', PAGE);
    // The first bound was cancelled by its load. The cart's is cancelled when the checkout starts,
    // and the checkout reports nothing that would arm one, so 10,000 ms add no finish.
    controller.reportPageStarted(`${PAGE}cart`);
    controller.reportDocumentEvent('interactive', `${PAGE}cart`);
    controller.reportPageStarted(`${PAGE}checkout`);
    jest.advanceTimersByTime(10_000);
    expect(finished).toEqual([PAGE]);
  });
});

it('counts each document on its own: the next page start needs a finish of its own', async () => {
  const { controller, finished } = controllerWithFinishes();
  controller.reportPageStarted(PAGE);
  controller.reportDocumentEvent('load', PAGE);
  controller.reportPageStarted(`${PAGE}cart`);
  // The cart is document 2 while the last finished one is 1, so `pageLoaded` answers false until
  // the cart's own load arrives.
  expect(await controller.pageLoaded()).toBe(false);
  controller.reportDocumentEvent('load', `${PAGE}cart`);
  expect(finished).toEqual([PAGE, `${PAGE}cart`]);
  expect(await controller.pageLoaded()).toBe(true);
});
