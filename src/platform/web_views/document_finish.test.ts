// When a document counts as finished: the first of the web view's own finish
// and the page's load report, once per document; with a sub-resource that
// hangs (no load event), DOCUMENT_FINISH_BOUND_MS after DOMContentLoaded.
import { DOCUMENT_FINISH_BOUND_MS, RegisteredWebController } from './registry';

const U = 'https://shop.example/';
const V = 'https://shop.example/product/7';

/**
 * The returned array is the one the delegate pushes into, so a test sees each finish at once.
 * `setNavigationDelegates` stores the delegates before its promise is returned, which is why it
 * needs no await here.
 */
function watched() {
  const controller = new RegisteredWebController(1);
  const finishes: string[] = [];
  void controller.setNavigationDelegates({ onPageFinished: (url) => finishes.push(url) });
  return { controller, finishes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each<[string, (c: RegisteredWebController) => void, string[]]>([
  [
    "the web view's finish, then the load report",
    (c) => (c.reportPageFinished(U), c.reportDocumentEvent('load', U)),
    [U],
  ],
  [
    "the load report, then the web view's finish",
    (c) => (c.reportDocumentEvent('load', U), c.reportPageFinished(U)),
    [U],
  ],
  ['two finishes of the web view (a repeated stop)', (c) => (c.reportPageFinished(U), c.reportPageFinished(U)), [U]],
  [
    'the load report alone (no onLoad: replaceState after load with a frame loading)',
    (c) => c.reportDocumentEvent('load', V),
    [V],
  ],
])('finishes once: %s', (_case, act, expected) => {
  const { controller, finishes } = watched();
  // The start makes this document number 1 while no document has finished, so the first finish is
  // accepted and a second one finds the same number and is dropped.
  controller.reportPageStarted(U);
  act(controller);
  // Runs 10,000 ms, well past the bound, so a finish that came late from a timer would show up as
  // an extra entry.
  jest.advanceTimersByTime(DOCUMENT_FINISH_BOUND_MS * 2);
  expect(finishes).toEqual(expected);
});

it('a page whose load never comes finishes the bound after DOMContentLoaded, not before', async () => {
  const { controller, finishes } = watched();
  controller.reportPageStarted(U);
  controller.reportDocumentEvent('interactive', U);
  jest.advanceTimersByTime(DOCUMENT_FINISH_BOUND_MS - 1);
  expect(finishes).toEqual([]);
  // Awaiting works under fake timers because `pageLoaded` settles without a timer, so the clock
  // stays at 4999 ms.
  await expect(controller.pageLoaded()).resolves.toBe(false);
  jest.advanceTimersByTime(1);
  expect(finishes).toEqual([U]);
  await expect(controller.pageLoaded()).resolves.toBe(true);
});

it('a load before the bound finishes at the load, and the bound adds nothing', () => {
  const { controller, finishes } = watched();
  controller.reportPageStarted(U);
  controller.reportDocumentEvent('interactive', U);
  // The load comes at 1200 ms and its finish clears the timer that was due at 5000 ms; the later
  // advance reaches 6200 ms, past that time.
  jest.advanceTimersByTime(1200);
  controller.reportDocumentEvent('load', U);
  expect(finishes).toEqual([U]);
  jest.advanceTimersByTime(DOCUMENT_FINISH_BOUND_MS);
  expect(finishes).toEqual([U]);
});

it('each new document finishes on its own; a bound armed for the page left never finishes the next', () => {
  const { controller, finishes } = watched();
  controller.reportPageStarted(U);
  controller.reportDocumentEvent('interactive', U);
  jest.advanceTimersByTime(3000);
  // The start of V clears U's timer at 3000 ms. The clock then reaches 8000 ms, beyond the 5000 ms
  // at which U was due.
  controller.reportPageStarted(V);
  jest.advanceTimersByTime(DOCUMENT_FINISH_BOUND_MS);
  expect(finishes).toEqual([]);
  controller.reportPageFinished(V);
  // Documents are told apart by a number raised at every start, not by address, so returning to U
  // is a new document.
  controller.reportPageStarted(U);
  controller.reportPageFinished(U);
  expect(finishes).toEqual([V, U]);
});

it('a lost renderer takes the pending bound with it', () => {
  const { controller, finishes } = watched();
  controller.reportPageStarted(U);
  controller.reportDocumentEvent('interactive', U);
  // With no surface attached the controller rebuilds its element, which doesn't raise the document
  // number. The timer's own number check would therefore still let U finish; only cancelling the
  // timer prevents it.
  controller.reportWebViewLost();
  jest.advanceTimersByTime(DOCUMENT_FINISH_BOUND_MS);
  expect(finishes).toEqual([]);
});
