// Paints the first screen before the app's modules have run: the home tab's card list as the last
// start drew it or, where no start has found a session yet, the welcome screen. The app takes this
// frame away as that screen draws in the same place, and at once when it opens another one. The
// home snapshot holds the cards' balances, ids and colours only (see home_snapshot.ts, which
// writes it); the welcome screen is written into the page at build time (welcome_frame_html.ts).
// In the build this script also starts the app: see startApp below.
(function () {
  var script = document.currentScript;
  var painted;
  try {
    painted = paintFirstFrame();
  } catch {
    // A frame that cannot be painted leaves the first screen to the app.
  }
  var app = script && script.dataset.app;
  if (!app) return;
  var preloads = (script.dataset.preload || '').split(' ').filter(Boolean);
  var started = false;
  function start() {
    if (started) return;
    started = true;
    startApp(app, preloads);
  }
  // The modules once the painted frame is on screen with its pictures: where nothing was painted,
  // or no frame comes (a hidden page), at once.
  if (!painted || document.visibilityState === 'hidden') {
    start();
  } else {
    var pictures = Array.prototype.slice.call(painted.querySelectorAll('img'));
    Promise.all(
      pictures.map(function (picture) {
        return picture.decode().catch(function () {});
      }),
    ).then(function () {
      requestAnimationFrame(function () {
        setTimeout(start, 0);
      });
    });
    setTimeout(start, 500);
  }

  /**
   * Requests the app's modules, which the build takes out of the page's head: a slow network then
   * brings this frame's style, script and picture first, and the modules' long first run never
   * holds the frame back.
   */
  function startApp(app, preloads) {
    preloads.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
    var module = document.createElement('script');
    module.type = 'module';
    module.crossOrigin = '';
    module.src = app;
    document.head.appendChild(module);
  }

  /** Paints the frame of the screen the app will open with; the frame, if it painted one. */
  function paintFirstFrame() {
    var stored = {};
    try {
      stored.snapshot = JSON.parse(localStorage.getItem('home-snapshot') || 'null');
      // Written by every start: 'home' while there is a session (see start_early.ts).
      stored.firstScreen = localStorage.getItem('first-screen');
    } catch {
      return undefined;
    }
    var path = location.pathname;

    function frameOf(screen) {
      var frame = document.createElement('div');
      frame.id = 'first-frame';
      frame.dataset.screen = screen;
      frame.inert = true;
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;inset:0;z-index:10;overflow:hidden';
      return frame;
    }

    function paintWelcome() {
      var template = document.getElementById('welcome-frame');
      if (!template) return undefined;
      // The toolkit's iOS-style colours and font, which it sets on the page as it starts in that
      // design, the only one the app's own page starts in.
      document.documentElement.classList.add('ios');
      var frame = frameOf('welcome');
      frame.appendChild(template.content.cloneNode(true));
      document.body.appendChild(frame);
      return frame;
    }

    function element(tag, className, text) {
      var made = document.createElement(tag);
      if (className) made.className = className;
      if (text) made.textContent = text;
      return made;
    }
    function place(made, top, left) {
      made.style.position = 'absolute';
      made.style.top = top + 'px';
      made.style.left = left + 'px';
      made.style.margin = '0';
    }

    function paintHome(snapshot) {
      var frame = frameOf('home');
      frame.style.background = 'var(--app-secondary-scaffold-background)';
      frame.style.font = snapshot.font;

      var title = snapshot.title;
      if (title) {
        var heading = element('div', '', title.text);
        place(heading, title.top, title.left);
        heading.style.font = title.font;
        heading.style.letterSpacing = title.letterSpacing;
        heading.style.whiteSpace = 'nowrap';
        heading.style.color = 'CanvasText';
        frame.appendChild(heading);
      }

      var list = element('ul', 'home-card-list');
      place(list, snapshot.list.top, snapshot.list.left);
      list.style.width = snapshot.list.width + 'px';
      snapshot.cards.forEach(function (card) {
        var button = element('button', 'discount-card');
        button.type = 'button';
        button.style.backgroundColor = card.color;
        var face = element('span', 'discount-card-face');
        var row = element('span', 'discount-card-row');
        var symbol = element('span', 'discount-card-symbol');
        symbol.style.cssText = snapshot.symbol;
        var qr = element('span', 'discount-card-qr');
        var picture = element('img');
        picture.src = '/assets/images/qr-image.png';
        picture.alt = '';
        qr.appendChild(picture);
        row.append(
          element('span', 'discount-card-amount', card.amount),
          symbol,
          element('span', 'discount-card-spacer'),
          qr,
          element('span', 'discount-card-show', snapshot.show),
        );
        face.append(
          element('span', 'discount-card-spacer'),
          element('span', 'discount-card-name', snapshot.name),
          row,
        );
        button.appendChild(face);
        var item = element('li');
        item.appendChild(button);
        list.appendChild(item);
      });
      frame.appendChild(list);
      document.body.appendChild(frame);
      return frame;
    }

    var snapshot = stored.snapshot;
    var home = path === '/' || path === '/home';
    if (
      home &&
      snapshot &&
      snapshot.v === 1 &&
      snapshot.width === window.innerWidth &&
      Array.isArray(snapshot.cards) &&
      snapshot.cards.length > 0
    ) {
      return paintHome(snapshot);
    }
    if (stored.firstScreen === null && (path === '/' || path === '/wellcome'))
      return paintWelcome();
    return undefined;
  }
})();
