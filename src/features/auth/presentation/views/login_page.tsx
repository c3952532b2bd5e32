import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { coreTexts } from '@/core/texts';

/** Placeholder until this screen is built: the page with its title only. */
export function LoginPage() {
  return <PageScaffold title={coreTexts.signIn} grouped />;
}
