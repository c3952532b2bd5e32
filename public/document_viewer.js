// The document viewer. It runs in the app's sandboxed frame (scripts only, an opaque origin, so
// the page can reach neither the app's storage nor its document), takes the fetched page and a
// port of its own from the app, and writes the page with a <base> on the page's address, a policy
// that lets nothing leave, and the bridge in place before anything of the page runs. The bridge
// tells the app over the port when the page has loaded, which of its resources failed and which
// link the user followed, and runs the scripts the app sends.
//
// The page's scripts share this window: whatever passes through it they can read, and any
// built-in they can replace. So the port never touches the window or anything of the page's,
// and the few built-ins it is used through are taken now, before the page exists.
(function () {
  'use strict';

  var app = window.parent;
  var apply = Reflect.apply;
  var postToPort = MessagePort.prototype.postMessage;
  var dataOf = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data').get;
  var portsOf = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'ports').get;
  var sourceOf = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'source').get;
  // Set by the one page this viewer shows.
  var port = null;
  var pageUrl = null;
  var resourceKinds = { IMG: 'image', SCRIPT: 'script', LINK: 'stylesheet' };

  function send(message) {
    if (port !== null) apply(postToPort, port, [message]);
  }

  function onResourceError(event) {
    var target = event.target;
    if (!target || target === window || typeof target.tagName !== 'string') return;
    var kind = resourceKinds[target.tagName.toUpperCase()];
    if (!kind) return;
    if (kind === 'stylesheet' && !/(^|\s)stylesheet(\s|$)/i.test(target.rel || '')) return;
    send({ type: 'resourceError', kind: kind });
  }

  function withoutFragment(url) {
    var hash = url.indexOf('#');
    return hash < 0 ? url : url.slice(0, hash);
  }

  function scrollToFragment(url) {
    var id = url.slice(url.indexOf('#') + 1);
    try {
      id = decodeURIComponent(id);
    } catch {
      // A malformed escape names no element; scroll to the top as for an empty fragment.
    }
    var target = id ? document.getElementById(id) || document.getElementsByName(id)[0] : null;
    if (target) target.scrollIntoView();
    else if (!id || id.toLowerCase() === 'top') window.scrollTo(0, 0);
  }

  // Nothing leaves the frame by itself: the app decides where a link goes, and only for a click
  // of the user's own (a page script's `a.click()` reaches no link opener).
  function onClick(event) {
    var link =
      event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (!link) return;
    event.preventDefault();
    // An own, unforgeable property of every event: no page script can make it true.
    if (!event.isTrusted) return;
    var url;
    try {
      url = new URL(link.getAttribute('href'), document.baseURI).href;
    } catch {
      return;
    }
    if (typeof url !== 'string') return;
    if (url.indexOf('#') >= 0 && withoutFragment(url) === withoutFragment(pageUrl)) {
      scrollToFragment(url);
      return;
    }
    send({ type: 'navigate', url: url });
  }

  function runScript(source) {
    var script = document.createElement('script');
    script.textContent = source;
    (document.head || document.documentElement).appendChild(script);
    script.remove();
  }

  function onCommand(event) {
    var data = apply(dataOf, event, []);
    if (data && data.type === 'run' && typeof data.script === 'string') runScript(data.script);
  }

  // The window carries the page and the port once; after that it is not listened to.
  function onMessage(event) {
    if (port !== null || apply(sourceOf, event, []) !== app) return;
    var data = apply(dataOf, event, []);
    var ports = apply(portsOf, event, []);
    if (
      !data ||
      data.type !== 'load' ||
      typeof data.html !== 'string' ||
      typeof data.url !== 'string' ||
      ports.length !== 1
    )
      return;
    window.removeEventListener('message', onMessage);
    port = ports[0];
    port.onmessage = onCommand;
    writePage(data.html, data.url, data.javaScript !== false);
  }

  function installBridge() {
    window.addEventListener('error', onResourceError, true);
    window.addEventListener('click', onClick, true);
    window.addEventListener('load', function () {
      send({ type: 'loaded' });
    });
  }

  function escapeAttribute(text) {
    return text.replace(/[&"<>]/g, function (char) {
      return '&#' + char.charCodeAt(0) + ';';
    });
  }

  // What the page may load: from its own server, or made in the page. Nothing is sent anywhere
  // (no connection, no form) and no frame, plug-in or worker is opened.
  function pagePolicy(origin, javaScript) {
    return [
      "default-src 'none'",
      javaScript ? "script-src 'unsafe-inline' " + origin : "script-src 'none'",
      "style-src 'unsafe-inline' " + origin + ' data: blob:',
      'img-src ' + origin + ' data: blob:',
      'font-src ' + origin + ' data: blob:',
      'media-src ' + origin + ' data: blob:',
      "connect-src 'none'",
      "form-action 'none'",
      'base-uri ' + origin,
    ].join('; ');
  }

  // The page's own doctype stays first, so that it keeps its rendering mode.
  function withHead(html, url, javaScript) {
    var origin = new URL(url).origin;
    var head =
      '<meta http-equiv="Content-Security-Policy" content="' +
      escapeAttribute(pagePolicy(origin, javaScript)) +
      '"><base href="' +
      escapeAttribute(url) +
      '">';
    var doctype = /^\s*<!doctype[^>]*>/i.exec(html);
    var at = doctype ? doctype[0].length : 0;
    return html.slice(0, at) + head + html.slice(at);
  }

  function writePage(html, url, javaScript) {
    pageUrl = url;
    document.open();
    // Opening the document drops every listener: the bridge comes back before the page is parsed.
    installBridge();
    document.write(withHead(html, url, javaScript));
    document.close();
  }

  window.addEventListener('message', onMessage);
  app.postMessage({ type: 'ready' }, '*');
})();
