// The part of the app's main-frame page script that reports the document's own
// progress, so that a page counts as finished without the web view's onLoad
// (which Chromium leaves out when the address changed after the load event
// while a sub-frame still loads). Installed before the content loads and again
// at the finish; the first copy to run in a document wins. Each report is an
// envelope with the web view's key, so a page cannot fake one:
// `{ varno: 'document', key, step: 'interactive' | 'load' | 'post', url }`.
// 'post' is a form sent with method POST (by the shopper or by the page's `form.submit()`): Android never asks the
// link policy about POST navigations, so the app learns of them only here.

export function documentEventsScript(key: string): string {
  return `(function () {
  if (window.__varnoDocumentEvents) return;
  window.__varnoDocumentEvents = true;
  var key = ${JSON.stringify(key)};
  function send(step, url) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    bridge.postMessage(JSON.stringify({ varno: 'document', key: key, step: step, url: String(url) }));
  }
  function interactive() { send('interactive', location.href); }
  function loaded() { send('load', location.href); }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', interactive, { once: true });
  else interactive();
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
  function reportPost(form, submitter) {
    var method = (submitter && submitter.getAttribute('formmethod')) || form.getAttribute('method') || 'get';
    if (String(method).toLowerCase() !== 'post') return;
    // A form sent into a frame leaves the page as it is.
    var target = (submitter && submitter.getAttribute('formtarget')) || form.getAttribute('target') || '';
    if (target && !/^_(self|top|parent|blank)$/i.test(target)) return;
    var action = (submitter && submitter.hasAttribute('formaction') && submitter.formAction) || form.action || location.href;
    send('post', action);
  }
  // Bubbling to the window comes after the page's own handlers: a prevented submit sends nothing.
  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !form || typeof form.getAttribute !== 'function') return;
    var submitter = event.submitter;
    if (submitter && typeof submitter.hasAttribute !== 'function') submitter = null;
    reportPost(form, submitter);
  });
  // form.submit() sends the form without a submit event: auto-sent forms (3-D Secure) do so.
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    if (this && typeof this.getAttribute === 'function') reportPost(this, null);
    return submit.apply(this, arguments);
  };
})();
`;
}
