import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { coreTexts } from '@/core/texts';

/** Placeholder until this screen is built: the page with its title only. */
export function HomePage() {
  return <PageScaffold title={coreTexts.home} grouped largeTitle />;
}
