import { PageScaffold } from '@/core/widgets/page/page_scaffold';

/** Placeholder until this screen is built: the page with its title only. */
export function HomePage() {
  return <PageScaffold title="Главная" grouped largeTitle />;
}
