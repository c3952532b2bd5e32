import { PageScaffold } from '@/core/widgets/page/page_scaffold';

/** Placeholder until this screen is built: the page with its title only. */
export function DocumentsPage() {
  return <PageScaffold title="Документы" grouped largeTitle backTitle="Профиль" />;
}
