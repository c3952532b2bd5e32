import { useEffect, useRef, useState } from 'react';
import { DocumentRoute } from '@/config/routes/app_router.gr';
import { DeveloperLog, logFailure } from '@/core/io/developer_log';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { ActivityIndicator } from '@/core/widgets/activity_indicator';
import { ChevronRow, GroupedSection } from '@/core/widgets/list/grouped_section';
import { coreTexts } from '@/core/texts';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { useRouter } from '@/core/widgets/routing/router_context';
import { useHolder } from '@/core/widgets/state/use_holder';
import { useHolderState } from '@/core/widgets/state/use_holder_state';
import { ProjectDocumentsCubit } from '../cubits/project_documents_cubit';
import {
  ProjectDocumentsError,
  ProjectDocumentsInitial,
  ProjectDocumentsLoading,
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
  const cubit = useHolder(ProjectDocumentsCubit);
  const log = useHolder(DeveloperLog);
  // The holder's first (empty) list stands for "not fetched yet": drawn as loading, not as an
  // empty section, until the fetch that starts just after the first frame takes over.
  const [unfetched] = useState(() => cubit.state);
  const held = useHolderState(cubit);
  const state = held === unfetched ? new ProjectDocumentsLoading() : held;
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    cubit.fetch().catch((error: unknown) => {
      // A server failure is on screen already; anything else is a fault of ours, for the log.
      if (!(error instanceof ResolvedDioExeption)) {
        logFailure(log, 'The documents list', 'documents')(error);
      }
    });
  }, [cubit, log]);
  return (
    <PageScaffold title={documentsTexts.title} grouped largeTitle backTitle={coreTexts.profile}>
      <div className="documents-body">
        <DocumentsBody state={state} />
      </div>
    </PageScaffold>
  );
}
