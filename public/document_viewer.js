// The document viewer. It runs in the app's sandboxed frame (scripts only, an opaque origin, so
// the page can reach neither the app's storage nor its document), takes the fetched page from the
// app and writes it with a <base> on the page's address and the bridge in place before anything
// of the page runs. The bridge tells the app when the page has loaded, which of its resources
// failed and which link was followed, and runs the scripts the app sends.
(function () {
  'use strict';

  var app = window.parent;
  // Set by the one page this viewer shows; every later message carries it.
  var channel = null;
  var pageUrl = null;
  var resourceKinds = { IMG: 'image', SCRIPT: 'script', LINK: 'stylesheet' };

  function send(message) {
    if (channel !== null) message.channel = channel;
    app.postMessage(message, '*');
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

  // Nothing leaves the frame by itself: the app decides where a link goes.
  function onClick(event) {
    var link =
      event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (!link) return;
    event.preventDefault();
    var url;
    try {
      url = new URL(link.getAttribute('href'), document.baseURI).href;
    } catch {
      return;
    }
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

  function onMessage(event) {
    if (event.source !== app) return;
    var data = event.data;
    if (!data || typeof data !== 'object') return;
    if (
      data.type === 'load' &&
      channel === null &&
      typeof data.channel === 'string' &&
      typeof data.html === 'string' &&
      typeof data.url === 'string'
    ) {
      channel = data.channel;
      writePage(data.html, data.url, data.javaScript !== false);
    } else if (data.type === 'run' && channel !== null && data.channel === channel) {
      if (typeof data.script === 'string') runScript(data.script);
    }
  }

  function installBridge() {
    window.addEventListener('message', onMessage);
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

  // The page's own doctype stays first, so that it keeps its rendering mode.
  function withHead(html, url, javaScript) {
    var head =
      '<base href="' +
      escapeAttribute(url) +
      '">' +
      (javaScript
        ? ''
        : '<meta http-equiv="Content-Security-Policy" content="script-src \'none\'">');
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
  send({ type: 'ready' });
})();
