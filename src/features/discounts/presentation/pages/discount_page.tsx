import type { DiscountRouteArgs } from '@/config/routes/app_router.gr';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { discountsTexts } from '../discounts_texts';

/** Placeholder until this screen is built: the page with its title only. */
export function DiscountPage(_props: Pick<DiscountRouteArgs, 'cardId'>) {
  return <PageScaffold title={discountsTexts.cardTitle} />;
}
