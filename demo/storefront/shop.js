// VARNO demo storefront: a small shop page that plays the page's side of the
// app bridge. It is a reference for the storefront's developers, not the shop.
(function () {
  'use strict';

  // The keys double as the `id` query value, the entries of the stored cart and the suffix of the
  // `swatch-` class, so renaming one touches all three.
  var PRODUCTS = {
    coat: { name: 'Olive Trench Coat', price: '€189' },
    knit: { name: 'Lime Rib Knit', price: '€69' },
    denim: { name: 'Night Wide Denim', price: '€89' },
    tote: { name: 'Paper Canvas Tote', price: '€35' },
  };
  // Goes unescaped into the pattern `readCookie` builds, so it must hold no character that is
  // special in a regular expression.
  var PREF_COOKIE = 'varno_demo_pref';

  // --- hooks the app's bridge script calls after every finished page load ---
  var bridgeLog = { nativeBridge: 0, requestWarm: 0 };
  window.__VARNO_DEMO__ = bridgeLog;
  // The hooks may call `render` although it is declared far below: function declarations are
  // hoisted to the top of the enclosing function.
  window.__VARNO_NATIVE_BRIDGE__ = function () {
    bridgeLog.nativeBridge += 1;
    render();
  };
  window.__VARNO_REQUEST_WARM__ = function () {
    bridgeLog.requestWarm += 1;
    render();
  };

  // --- the page's own onboarding, which the app removes when it runs us ---
  if (localStorage.getItem('varno-onboarded-v2')) {
    // Any non-empty stored value counts as onboarded, not just the 'web' that the close button
    // writes.
    var overlay = document.querySelector('[data-onboard-overlay]');
    if (overlay) overlay.remove();
    document.body.classList.remove('onboard-active');
  } else if (document.body.classList.contains('onboard-active')) {
    document.body.style.overflow = 'hidden';
  }
  // One listener on the document covers every close control, and `closest` also accepts a click on
  // an element nested inside one.
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest('[data-onboard-close]')) {
      localStorage.setItem('varno-onboarded-v2', 'web');
      var shown = document.querySelector('[data-onboard-overlay]');
      if (shown) shown.remove();
      document.body.classList.remove('onboard-active');
      // Lifts the scroll lock set above while the overlay was showing.
      document.body.style.overflow = '';
    }
  });

  // --- cookies: one from script, one HttpOnly from the server; set only when missing ---
  function readCookie(name) {
    // The name must start the string or follow '; ', so a cookie whose name merely ends the same
    // is not taken. In 'a=1; varno_demo_pref=k3' the group captures 'k3'.
    var match = document.cookie.match(new RegExp('(?:^|; )' + name + '=([^;]*)'));
    return match ? decodeURIComponent(match[1]) : null;
  }
  // Read before the cookie is written below, so 'kept' means it was already there when this page
  // loaded.
  var cookieState = { pref: readCookie(PREF_COOKIE) ? 'kept' : 'new', session: 'unknown' };
  if (cookieState.pref === 'new') {
    // `slice(2, 10)` drops the leading '0.' and keeps up to eight base-36 characters, which need
    // no encoding. With no expiry given, this is a session cookie.
    document.cookie = PREF_COOKIE + '=' + Math.random().toString(36).slice(2, 10) + '; Path=/; SameSite=Lax';
  }
  // Script cannot read an HttpOnly cookie, so the server's answer says what became of it. An error
  // status gives 'unavailable' here; a failed request or a body that is not JSON reaches the
  // `catch`.
  fetch('/__varno/demo-session', { method: 'POST', credentials: 'same-origin' })
    .then(function (r) {
      return r.ok ? r.json() : { session: 'unavailable' };
    })
    .then(function (body) {
      cookieState.session = body.session;
      render();
    })
    .catch(function () {
      cookieState.session = 'unavailable';
      render();
    });

  // --- a little shop ---
  function cart() {
    try {
      // A missing key parses as an empty cart, and text that is not JSON ends in the `catch` with
      // the same result.
      return JSON.parse(localStorage.getItem('varno-demo-cart') || '[]');
    } catch (e) {
      return [];
    }
  }
  var page = document.body.getAttribute('data-page');
  var params = new URLSearchParams(location.search);
  if (page === 'product') {
    // Without an id, or with one such as 'hat', the page shows the coat, and the button below then
    // adds that same coat.
    var id = PRODUCTS[params.get('id')] ? params.get('id') : 'coat';
    document.querySelector('[data-product-name]').textContent = PRODUCTS[id].name;
    document.querySelector('[data-product-price]').textContent = PRODUCTS[id].price;
    document.querySelector('[data-product-swatch]').classList.add('swatch-' + id);
    document.title = 'VARNO — ' + PRODUCTS[id].name;
    document.querySelector('[data-add-to-cart]').addEventListener('click', function (event) {
      // The cart is read again at each click, so lines stored since the page loaded are kept.
      // Adding the same product twice stores its id twice, and the count shows both.
      var lines = cart();
      lines.push(id);
      localStorage.setItem('varno-demo-cart', JSON.stringify(lines));
      event.target.textContent = 'Added ✓';
      render();
    });
  }
  if (page === 'cart') {
    var list = document.querySelector('[data-cart-lines]');
    cart().forEach(function (lineId) {
      var item = document.createElement('li');
      // An id with no product is listed as the bare id rather than dropped.
      item.textContent = PRODUCTS[lineId] ? PRODUCTS[lineId].name + ' — ' + PRODUCTS[lineId].price : lineId;
      list.appendChild(item);
    });
    document.querySelector('[data-cart-empty]').hidden = cart().length > 0;
  }

  // --- checkout: an invoice made in the page, downloaded from a blob: address ---
  function invoicePdf(order) {
    // Keep this text ASCII: the offsets and `/Length` below count characters, while the Blob is
    // written as UTF-8, where a '€' takes three bytes and would shift everything after it.
    var lines = ['VARNO invoice #' + order, 'Olive Trench Coat  EUR 189.00', 'Total  EUR 189.00'];
    // Starts 56 points from the left and 780 up from the bottom of the 842-point page. `TL` sets
    // the 24-point line step that each `T*` moves down by.
    var text = 'BT /F1 18 Tf 56 780 Td 24 TL';
    lines.forEach(function (line) {
      // Parentheses delimit a PDF string and a backslash escapes in it, so they are stripped from
      // the text.
      text += ' (' + line.replace(/[()\\]/g, '') + ') Tj T*';
    });
    text += ' ET';
    // Position sets the object number: index 0 is written as object 1. References such as `4 0 R`
    // rely on this order, so a new object belongs at the end.
    var objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
      '<< /Length ' + text.length + ' >>\nstream\n' + text + '\nendstream',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ];
    var pdf = '%PDF-1.4\n';
    var offsets = [];
    objects.forEach(function (body, i) {
      // Taken before the object is appended, so it points at its 'n 0 obj' line. The first is 9,
      // the length of the header with its newline.
      offsets.push(pdf.length);
      pdf += i + 1 + ' 0 obj\n' + body + '\nendobj\n';
    });
    var xref = pdf.length;
    pdf += 'xref\n0 ' + (objects.length + 1) + '\n0000000000 65535 f \n';
    offsets.forEach(function (offset) {
      // Cross-reference entries have a fixed width of 20 bytes, with the offset padded to ten
      // digits: 9 becomes '0000000009'.
      pdf += ('000000000' + offset).slice(-10) + ' 00000 n \n';
    });
    pdf += 'trailer\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\nstartxref\n' + xref + '\n%%EOF\n';
    return new Blob([pdf], { type: 'application/pdf' });
  }
  var invoiceLink = document.querySelector('[data-invoice-download]');
  if (invoiceLink) {
    invoiceLink.addEventListener('click', function (event) {
      event.preventDefault();
      var url = URL.createObjectURL(invoicePdf('1042'));
      var link = document.createElement('a');
      link.href = url;
      link.download = 'VARNO-invoice-1042.pdf';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Kept for a while: the app reads the file from this address after the click.
      setTimeout(function () {
        URL.revokeObjectURL(url);
      }, 60000);
    });
  }

  // --- what the app told us, for people looking at the page ---
  function render() {
    // Redraws from current state, so any caller can run it at any time. The counter comes first
    // because a page without the panel returns just after it.
    var counter = document.querySelector('[data-cart-count]');
    if (counter) counter.textContent = 'Cart (' + cart().length + ')';
    var panel = document.querySelector('[data-bridge-panel]');
    if (!panel) return;
    var root = document.documentElement;
    var style = root.style;
    var request = (window.__VARNO_PREVIEW__ && window.__VARNO_PREVIEW__.request) || null;
    var rows = [
      ['In the app', window.__VARNO_NESTRA__ === true ? 'yes' : 'no'],
      ['html classes', root.className || '—'],
      ['body classes', document.body.className || '—'],
      [
        'Insets',
        (style.getPropertyValue('--nestra-inset-top') || '—') +
          ' / ' +
          (style.getPropertyValue('--nestra-inset-bottom') || '—'),
      ],
      ['Safe area', (style.getPropertyValue('--safe-t') || '—') + ' / ' + (style.getPropertyValue('--safe-b') || '—')],
      [
        'Storage',
        'varno-onboarded-v2=' +
          localStorage.getItem('varno-onboarded-v2') +
          ', varno-pwa-installed=' +
          localStorage.getItem('varno-pwa-installed'),
      ],
      ['Hooks called', 'native bridge ×' + bridgeLog.nativeBridge + ', request warm ×' + bridgeLog.requestWarm],
      [
        'App prompts',
        (document.querySelector('[data-onboard-overlay]') ? 'onboarding shown' : 'onboarding gone') +
          ', ' +
          document.querySelectorAll('[data-apk-download]').length +
          ' download buttons',
      ],
      ['Cookies', 'script cookie ' + cookieState.pref + ', session cookie ' + cookieState.session],
      ['Address', location.pathname + location.search],
    ];
    if (request) {
      rows.push(['User agent', request.userAgent || '—']);
      var headers = Object.keys(request.headers || {}).map(function (k) {
        return k + ': ' + request.headers[k];
      });
      rows.push(['Headers', headers.join('; ') || '—']);
    }
    // Emptied and rebuilt on each call, so rows don't pile up. Values go in through `textContent`,
    // so headers and class names show as text, not markup.
    panel.innerHTML = '';
    var title = document.createElement('h2');
    title.textContent = 'App bridge';
    panel.appendChild(title);
    var table = document.createElement('dl');
    rows.forEach(function (row) {
      var dt = document.createElement('dt');
      dt.textContent = row[0];
      var dd = document.createElement('dd');
      dd.textContent = row[1];
      table.appendChild(dt);
      table.appendChild(dd);
    });
    panel.appendChild(table);
  }
  render();
  // Redraws when classes or inline styles on the html element change. `render` only reads those,
  // so it does not set off the observer again.
  new MutationObserver(render).observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['class', 'style'],
  });

  // --- tell the app the page is usable: "ready" on the VarnoWarm channel ---
  function readyDelay() {
    // The query wins, then the preview's setting, then 600 ms. '250' gives 250 and 'never' gives
    // null; 'abc' or '-5' is passed over for the next source.
    var fromQuery = params.get('readyDelay');
    if (fromQuery === 'never') return null;
    if (fromQuery !== null && /^\d+$/.test(fromQuery)) return Number(fromQuery);
    var preview = window.__VARNO_PREVIEW__;
    // Tested with `in`, so a preview value of 0 or null is honoured instead of falling through to
    // 600.
    if (preview && 'readyDelay' in preview) return preview.readyDelay;
    return 600;
  }
  function postReady() {
    // Looked up when the timer fires, not when it is set. In a plain browser without the channel
    // nothing is sent.
    if (window.VarnoWarm && typeof window.VarnoWarm.postMessage === 'function') {
      window.VarnoWarm.postMessage('ready');
    }
  }
  var delay = readyDelay();
  // Null means "ready" is never posted; 0 still posts it, hence no plain truth test.
  if (delay !== null) {
    var arm = function () {
      setTimeout(postReady, delay);
    };
    // The delay counts from the end of loading. Once the document is complete the load event will
    // not come again, so the timer is set directly.
    if (document.readyState === 'complete') arm();
    else window.addEventListener('load', arm, { once: true });
  }
})();
