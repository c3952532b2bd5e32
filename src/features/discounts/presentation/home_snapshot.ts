// The frame painted from this snapshot uses the list's and the card's own styles, so they come
// with the page's.
import './pages/home.css';
import './widgets/discount_card_widget.css';

/**
 * The home tab's card list as last drawn, for `/first-frame.js` to paint before the app's modules
 * have run: the cards' balances, ids and colours, where the list and the large title stood, and the
 * texts on them. Never a token or a code. Local storage, because that script must read it
 * synchronously before the first frame; it is emptied with every cache at the session's end.
 */
interface HomeSnapshot {
  readonly v: 1;
  /** The layout is only valid at this page width. */
  readonly width: number;
  readonly list: { readonly top: number; readonly left: number; readonly width: number };
  readonly font: string;
  readonly title?: Placed;
  readonly cards: readonly {
    readonly id: number;
    readonly amount: string;
    readonly color: string;
  }[];
  /** The texts on each card, and the star's mask. */
  readonly name: string;
  readonly show: string;
  readonly symbol: string;
}

interface Placed {
  readonly text: string;
  readonly top: number;
  readonly left: number;
  readonly font: string;
  readonly letterSpacing: string;
}

/** The key `/first-frame.js` reads. */
const snapshotKey = 'home-snapshot';

/** Saves the list drawn in `area` (the cards of `ids`, in order); no cards, no snapshot. */
export function saveHomeSnapshot(area: HTMLElement, ids: readonly number[]): void {
  const list = area.querySelector<HTMLElement>('.home-card-list');
  const buttons = [...area.querySelectorAll<HTMLElement>('.discount-card')];
  const first = buttons[0];
  if (!list || !first || buttons.length !== ids.length) {
    clearHomeSnapshot();
    return;
  }
  const box = list.getBoundingClientRect();
  const text = (element: HTMLElement, selector: string) =>
    element.querySelector(selector)?.textContent ?? '';
  const snapshot: HomeSnapshot = {
    v: 1,
    width: window.innerWidth,
    list: { top: box.top, left: box.left, width: box.width },
    font: getComputedStyle(list).font,
    title: largeTitle(area),
    cards: buttons.map((button, i) => ({
      id: ids[i] as number,
      amount: text(button, '.discount-card-amount'),
      color: button.style.backgroundColor,
    })),
    name: text(first, '.discount-card-name'),
    show: text(first, '.discount-card-show'),
    symbol: first.querySelector<HTMLElement>('.discount-card-symbol')?.style.cssText ?? '',
  };
  try {
    localStorage.setItem(snapshotKey, JSON.stringify(snapshot));
  } catch {
    // Storage refused: the next start paints when the app has drawn.
  }
}

/** The large title's text where it stands, if the page shows one. */
function largeTitle(area: HTMLElement): Placed | undefined {
  const title = area
    .closest('ion-content')
    ?.querySelector('ion-title.app-large-title')
    ?.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
  if (!title) return undefined;
  const box = title.getBoundingClientRect();
  const style = getComputedStyle(title);
  return {
    text: title.textContent || (title.getRootNode() as ShadowRoot).host.textContent || '',
    top: box.top + parseFloat(style.paddingTop),
    left: box.left + parseFloat(style.paddingLeft),
    font: style.font,
    letterSpacing: style.letterSpacing,
  };
}

export function clearHomeSnapshot(): void {
  try {
    localStorage.removeItem(snapshotKey);
  } catch {
    // Nothing could be stored either.
  }
}
