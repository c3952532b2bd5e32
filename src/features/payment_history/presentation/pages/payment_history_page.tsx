import { sparkles } from 'ionicons/icons';
import { iconMask } from '@/core/widgets/icon_mask';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { paymentHistoryTexts } from '../payment_history_texts';
import './payment_history_page.css';

/** No payments yet: the placeholder of the payment history. */
export function PaymentHistoryPage() {
  return (
    <PageScaffold title={paymentHistoryTexts.title} largeTitle>
      <div className="payment-history-empty">
        <span className="payment-history-icon" style={iconMask(sparkles)} aria-hidden="true" />
        <h2 className="payment-history-title">{paymentHistoryTexts.empty}</h2>
        <p className="payment-history-hint">{paymentHistoryTexts.hint}</p>
      </div>
    </PageScaffold>
  );
}
