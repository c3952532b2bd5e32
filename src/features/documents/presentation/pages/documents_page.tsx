import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { coreTexts } from '@/core/texts';
import { documentsTexts } from '../documents_texts';

/** Placeholder until this screen is built: the page with its title only. */
export function DocumentsPage() {
  return (
    <PageScaffold title={documentsTexts.title} grouped largeTitle backTitle={coreTexts.profile} />
  );
}
