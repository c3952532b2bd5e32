import type { PhoneConfirmRouteArgs } from '@/config/routes/app_router.gr';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { coreTexts } from '@/core/texts';
import { smsVerificationTexts } from '../sms_verification_texts';

/** Placeholder until this screen is built: the page with its title only. */
export function PhoneConfirmPage(_props: Pick<PhoneConfirmRouteArgs, 'phone' | 'onSuccess'>) {
  return <PageScaffold title={smsVerificationTexts.title} grouped backTitle={coreTexts.back} />;
}
