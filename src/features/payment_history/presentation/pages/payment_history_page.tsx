import { PageScaffold } from '@/core/widgets/page/page_scaffold';

/** Placeholder until this screen is built: the page with its title only. */
export function PaymentHistoryPage() {
  return <PageScaffold title="Мои покупки" largeTitle />;
}
