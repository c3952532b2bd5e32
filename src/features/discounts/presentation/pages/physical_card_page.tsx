import type { PhysicalCardRouteArgs } from '@/config/routes/app_router.gr';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';

/** Placeholder until this screen is built: the page with its title only. */
export function PhysicalCardPage({
  title,
  previousPageTitle,
}: Pick<PhysicalCardRouteArgs, 'next' | 'title' | 'previousPageTitle'>) {
  return <PageScaffold title={title} backTitle={previousPageTitle} grouped />;
}
