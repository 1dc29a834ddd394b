// The field being typed in, kept in view when the web view gets shorter (the
// keyboard came up, see keyboard_fit.ts); the same script on both platforms.

/**
 * Run in the page when its web view got shorter: the focused editable field is
 * scrolled into view to the nearest edge (nothing moves when it is already in
 * view), now and again at the page's next resize, since the page may learn
 * its new size only after the script ran.
 */
export const FOCUSED_FIELD_INTO_VIEW_JS = `(function () {
  var field = document.activeElement;
  if (!field || field === document.body || typeof field.scrollIntoView !== 'function') return;
  var tag = field.tagName;
  var typed = tag === 'TEXTAREA' || tag === 'SELECT' || field.isContentEditable ||
    (tag === 'INPUT' && !/^(button|submit|reset|checkbox|radio|file|image|range|color|hidden)$/i.test(field.type));
  if (!typed) return;
  var bring = function () {
    if (document.activeElement === field) field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  var timer = 0;
  var onResize = function () {
    window.removeEventListener('resize', onResize);
    clearTimeout(timer);
    bring();
  };
  window.addEventListener('resize', onResize);
  timer = setTimeout(function () {
    window.removeEventListener('resize', onResize);
  }, 1000);
  bring();
})();`;
