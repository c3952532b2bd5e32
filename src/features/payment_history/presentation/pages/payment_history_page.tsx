import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { paymentHistoryTexts } from '../payment_history_texts';

/** Placeholder until this screen is built: the page with its title only. */
export function PaymentHistoryPage() {
  return <PageScaffold title={paymentHistoryTexts.title} largeTitle />;
}
