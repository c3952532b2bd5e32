import type { ProjectDocumentValue } from '@/config/routes/app_router.gr';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { documentsTexts } from '../documents_texts';

/** Placeholder until this screen is built: the page with its title only. */
export function DocumentPage({
  document,
  previousPageTitle,
}: {
  document: ProjectDocumentValue;
  previousPageTitle?: string;
}) {
  return (
    <PageScaffold title={document.title} backTitle={previousPageTitle ?? documentsTexts.title} />
  );
}
