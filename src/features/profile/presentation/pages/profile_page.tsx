import { useMemo } from 'react';
import { showAlert, showDestructiveActionSheet } from '@/core/widgets/alert/cupertino';
import { ActivityIndicator } from '@/core/widgets/activity_indicator';
import { ChevronRow, GroupedSection } from '@/core/widgets/list/grouped_section';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { DeveloperLog, logFailure } from '@/core/io/developer_log';
import { LinkOpener } from '@/core/io/link_opener';
import { coreTexts } from '@/core/texts';
import { useRouter } from '@/core/widgets/routing/router_context';
import { useMounted } from '@/core/widgets/use_mounted';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import { SupportActionSheet } from '@/features/support/presentation/widgets/support_action_sheet';
import { useHolder } from '@/core/widgets/state/use_holder';
import { ProfileRepository } from '../../domain/repositories/profile_repository';
import { deleteProfile, signOut, type ProfileScreenPorts } from '../profile_sequences';
import { profileTexts } from '../profile_texts';
import './profile_page.css';

function ProgressContent({ text }: { text: string }) {
  return (
    <div className="profile-progress">
      <ActivityIndicator />
      <span>{text}</span>
    </div>
  );
}

/** The profile tab: documents, support, about, and the two account actions. */
export function ProfilePage() {
  const router = useRouter();
  const isMounted = useMounted();
  const profiles = useHolder(ProfileRepository);
  const session = useHolder(AuthCubit);
  const log = useHolder(DeveloperLog);
  const links = useHolder(LinkOpener);
  const ports = useMemo<ProfileScreenPorts>(
    () => ({
      confirm: (actionTitle, title) => showDestructiveActionSheet(actionTitle, title),
      showProgress: (text, work) =>
        showAlert(<ProgressContent text={text} />, { closeAfter: work, dismissible: false }),
      showMessage: (text, buttonTitle) => showAlert(text, { okTitle: buttonTitle }),
      isMounted,
      deleteProfile: () => profiles.deleteProfile(),
      exit: () => session.exit(),
    }),
    [isMounted, profiles, session],
  );

  // Nothing waits for these; what fails is logged and, on screen, told as an unknown error.
  const _run = (what: string, action: Promise<unknown>) => {
    void action.catch((error: unknown) => {
      logFailure(log, what, 'profile')(error);
      if (isMounted()) {
        ports
          .showMessage(profileTexts.unknownError, profileTexts.failureClose)
          .catch(logFailure(log, 'The failure alert', 'profile'));
      }
    });
  };
  // A modal popup from the bottom.
  const _onSupportTap = () => _run('The support sheet', SupportActionSheet.show(links));

  return (
    <PageScaffold title={coreTexts.profile} grouped largeTitle>
      <div className="profile-column">
        <GroupedSection label={coreTexts.profile}>
          <ChevronRow
            title={profileTexts.documents}
            onClick={() => router.navigateNamed('/documents')}
          />
          <ChevronRow title={profileTexts.support} onClick={_onSupportTap} />
          <ChevronRow
            title={profileTexts.about}
            onClick={() => router.navigateNamed('/about-app')}
          />
        </GroupedSection>
        <ion-button
          class="profile-sign-out"
          expand="block"
          onClick={() => _run('The sign-out', signOut(ports))}
        >
          {profileTexts.signOut}
        </ion-button>
        <ion-button
          class="profile-delete"
          fill="clear"
          expand="block"
          onClick={() => _run('The profile deletion', deleteProfile(ports))}
        >
          {profileTexts.deleteProfile}
        </ion-button>
      </div>
    </PageScaffold>
  );
}
