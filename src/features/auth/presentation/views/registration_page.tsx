import type { RegistrationRouteArgs } from '@/config/routes/app_router.gr';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { coreTexts } from '@/core/texts';

/** Placeholder until this screen is built: the page with its title only. */
export function RegistrationPage(_props: Pick<RegistrationRouteArgs, 'phone'>) {
  return <PageScaffold title={coreTexts.registration} grouped backTitle={coreTexts.back} />;
}
