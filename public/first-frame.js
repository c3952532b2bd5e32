// Paints the home tab's card list as the last start drew it, before the app's modules have run;
// the app takes this frame away as its own home screen draws in the same place. The snapshot
// holds the cards' balances, ids and colours only (see home_snapshot.ts, which writes it).
(function () {
  var snapshot;
  try {
    snapshot = JSON.parse(localStorage.getItem('home-snapshot') || 'null');
  } catch {
    return;
  }
  if (!snapshot || snapshot.v !== 1 || snapshot.width !== window.innerWidth) return;
  if (!Array.isArray(snapshot.cards) || snapshot.cards.length === 0) return;
  // A start that opens another screen than the home tab takes the frame away at once.
  if (location.pathname !== '/' && location.pathname !== '/home') return;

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

  var frame = element('div');
  frame.id = 'home-snapshot';
  frame.inert = true;
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText =
    'position:fixed;inset:0;z-index:10;overflow:hidden;' +
    'background:var(--app-secondary-scaffold-background)';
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
})();
