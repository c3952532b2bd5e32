import { star } from 'ionicons/icons';
import { iconMask } from '@/core/widgets/icon_mask';
import { coreTexts } from '@/core/texts';
import { discountsTexts } from '../discounts_texts';
import './discount_card_widget.css';

export interface DiscountCardWidgetProps {
  /** A finger or a button goes down on the card: a tap may follow. */
  readonly onPressStart?: () => void;
  readonly onPressed: () => void;
  /** The balance, already formatted. */
  readonly amount: string;
  /** The card's fill behind its background picture. */
  readonly color: string;
}

// The star is drawn by the card's own stylesheet: one plain element per card.
const starMask = iconMask(star);

/** One bonus card in the shape of a plastic card; the whole card is one button. */
export function DiscountCardWidget({
  onPressStart,
  onPressed,
  amount,
  color,
}: DiscountCardWidgetProps) {
  return (
    <button
      type="button"
      className="discount-card"
      style={{ backgroundColor: color }}
      onPointerDown={onPressStart}
      onClick={onPressed}
    >
      <span className="discount-card-face">
        <span className="discount-card-spacer" />
        <span className="discount-card-name">{coreTexts.appTitle}</span>
        <span className="discount-card-row">
          <span className="discount-card-amount">{amount}</span>
          <span className="discount-card-symbol" style={starMask} aria-hidden="true" />
          <span className="discount-card-spacer" />
          <span className="discount-card-qr">
            <img src="/assets/images/qr-image.png" alt="" />
          </span>
          <span className="discount-card-show">{discountsTexts.showCard}</span>
        </span>
      </span>
    </button>
  );
}
