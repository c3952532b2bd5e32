import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { coreTexts } from '@/core/texts';
import { aboutAppTexts } from '../about_app_texts';

/** Placeholder until this screen is built: the page with its title only. */
export function AboutPage() {
  return <PageScaffold title={aboutAppTexts.title} largeTitle backTitle={coreTexts.profile} />;
}
