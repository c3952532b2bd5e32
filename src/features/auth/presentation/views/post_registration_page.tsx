import type { PostRegistrationRouteArgs } from '@/config/routes/app_router.gr';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { coreTexts } from '@/core/texts';

/** Placeholder until this screen is built: the page with its title only. */
export function PostRegistrationPage(
  _props: Pick<PostRegistrationRouteArgs, 'smsCode' | 'phone' | 'card'>,
) {
  return (
    <PageScaffold title={coreTexts.registration} grouped largeTitle backTitle={coreTexts.back} />
  );
}
