/*
 * Lists the project's documents and opens the viewer for the one tapped. The page takes its cubit
 * from the locator, starts one fetch after mounting and redraws on each state the cubit emits. The
 * body turns that state into a message, a spinner or the rows.
 */
import { useEffect, useRef, useState } from 'react';
import { DocumentRoute } from '@/config/routes/app_router.gr';
import { ActivityIndicator } from '@/core/widgets/activity_indicator';
import { ChevronRow, GroupedSection } from '@/core/widgets/list/grouped_section';
import { coreTexts } from '@/core/texts';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { useRouter } from '@/core/widgets/routing/router_context';
import { useHolderState } from '@/core/widgets/state/holder_provider';
import { sl } from '@/locator';
import { ProjectDocumentsCubit } from '../cubits/project_documents_cubit';
import {
  ProjectDocumentsError,
  ProjectDocumentsInitial,
  type ProjectDocumentsState,
} from '../cubits/project_documents_state';
import { documentsTexts } from '../documents_texts';
import './documents_page.css';

function DocumentsBody({ state }: { state: ProjectDocumentsState }) {
  const router = useRouter();
  if (state instanceof ProjectDocumentsError) {
    return (
      <div className="documents-centre">
        <p className="documents-message">{state.message}</p>
      </div>
    );
  }
  // Whatever is neither an error nor a list counts as loading. The initial state is a list too, so
  // before the fetch changes the state the section is drawn without rows.
  if (!(state instanceof ProjectDocumentsInitial)) {
    return (
      <div className="documents-centre">
        <ActivityIndicator />
      </div>
    );
  }
  const { documents } = state;
  return (
    <GroupedSection label={documentsTexts.title}>
      {documents.map((document) => (
        <ChevronRow
          key={document.key}
          title={document.title}
          onClick={() => router.navigate(new DocumentRoute({ document }))}
        />
      ))}
    </GroupedSection>
  );
}

/** The programme's documents; each visit fetches the list again. */
export function DocumentsPage() {
  // The initialiser form asks the locator once per mount, not on each render.
  const [cubit] = useState(() => sl.get(ProjectDocumentsCubit));
  const state = useHolderState(cubit);
  const started = useRef(false);
  useEffect(() => {
    // React's strict mode runs effects twice on mount in development; the ref survives that second
    // run, so one mount starts one fetch.
    if (started.current) return;
    started.current = true;
    // The failure is on screen already; nothing more to do with it.
    cubit.fetch().catch(() => undefined);
  }, [cubit]);
  return (
    <PageScaffold title={documentsTexts.title} grouped largeTitle backTitle={coreTexts.profile}>
      <div className="documents-body">
        <DocumentsBody state={state} />
      </div>
    </PageScaffold>
  );
}
