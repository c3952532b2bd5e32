import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { coreTexts } from '@/core/texts';

/** Placeholder until this screen is built: the page with its title only. */
export function ProfilePage() {
  return <PageScaffold title={coreTexts.profile} grouped largeTitle />;
}
