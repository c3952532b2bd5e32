import { useDesign } from '../design';
import { iconMask } from '../icon_mask';
import './tab_bar.css';

export interface TabItem {
  readonly label: string;
  readonly icon: string;
  readonly activeIcon: string;
}

/**
 * The bar of tabs at the bottom, in the form of the design in effect. Plain buttons: the bar is
 * part of every signed-in first frame, where each toolkit element to set up delays the cards.
 */
export function TabBar({
  items,
  selected,
  onSelect,
}: {
  items: readonly TabItem[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const design = useDesign();
  return (
    <div role="tablist" className={`app-tab-bar ${design.isCupertino ? 'cupertino' : 'material'}`}>
      {items.map((item, index) => {
        const active = index === selected;
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={active}
            className={`app-tab${active ? ' app-tab-selected' : ''}`}
            onClick={() => onSelect(index)}
          >
            <span
              className="app-tab-icon"
              style={iconMask(active ? item.activeIcon : item.icon)}
              aria-hidden="true"
            />
            <span className="app-tab-label">{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
