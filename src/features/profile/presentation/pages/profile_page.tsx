import { useMemo } from 'react';
import { showAlert, showDestructiveActionSheet } from '@/core/widgets/alert/cupertino';
import { ActivityIndicator } from '@/core/widgets/activity_indicator';
import { ChevronRow, GroupedSection } from '@/core/widgets/list/grouped_section';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { coreTexts } from '@/core/texts';
import { useRouter } from '@/core/widgets/routing/router_context';
import { useMounted } from '@/core/widgets/use_mounted';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import { SupportActionSheet } from '@/features/support/presentation/widgets/support_action_sheet';
import { sl } from '@/locator';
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
  const ports = useMemo<ProfileScreenPorts>(
    () => ({
      confirm: (actionTitle, title) => showDestructiveActionSheet(actionTitle, title),
      showProgress: (text, work) =>
        showAlert(<ProgressContent text={text} />, { closeAfter: work, dismissible: false }),
      showMessage: (text, buttonTitle) => showAlert(text, { okTitle: buttonTitle }),
      isMounted,
      deleteProfile: () => sl.get(ProfileRepository).deleteProfile(),
      exit: () => sl.get(AuthCubit).exit(),
    }),
    [isMounted],
  );

  // A modal popup from the bottom; nothing waits for it.
  const _onSupportTap = () => void SupportActionSheet.show();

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
        <ion-button class="profile-sign-out" expand="block" onClick={() => void signOut(ports)}>
          {profileTexts.signOut}
        </ion-button>
        <ion-button
          class="profile-delete"
          fill="clear"
          expand="block"
          onClick={() => void deleteProfile(ports)}
        >
          {profileTexts.deleteProfile}
        </ion-button>
      </div>
    </PageScaffold>
  );
}
