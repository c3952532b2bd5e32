// A page of the app frame with its real router and screens, but with the session replaced by a
// flag in localStorage, so the journeys run without the API server.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '@/app';
import { AuthGuard } from '@/config/guards/auth_guard';
import { AppRouter } from '@/config/routes/app_router';
import {
  DiscountRoute,
  PhysicalCardRoute,
  PostRegistrationRoute,
} from '@/config/routes/app_router.gr';
import { showSignInOnly } from '@/config/routes/session_end';
import { initializeDefautThemeConfig } from '@/config/theme/config';
import { AppConfig } from '@/core/config/app_config';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { showAlert, showDestructiveActionSheet } from '@/core/widgets/alert/cupertino';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { ThemeConfig } from '@/core/theme/config/theme_config';
import { createMemoryPlatform } from '@/core/io/impl/memory/memory_platform';
import { EntryHolders } from '@/core/widgets/state/entry_holders';
import { initializeDependencies, registerPlatformServices, sl } from '@/locator';
import type { AuthUsecase } from '@/features/auth/domain/usecases/auth_usecase';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import { AuthUnauthorized } from '@/features/auth/presentation/cubit/auth_state';
import { WidgetGallery } from './shell_widgets';

// The session holder the screens look for, with no server behind it: nothing here signs in.
class FixtureSession extends AuthCubit {
  constructor() {
    super(null as unknown as AuthUsecase, new MemoryDeveloperLog());
  }
  end() {
    this.emit(new AuthUnauthorized());
  }
}

function modalContent(): HTMLElement {
  const content = document.createElement('div');
  content.className = 'ion-page';
  content.textContent = 'Окно';
  return content;
}

const params = new URLSearchParams(window.location.search);
if (params.get('design') !== 'material') initializeDefautThemeConfig();
const root = createRoot(document.getElementById('root') as HTMLElement);

if (params.has('widgets')) {
  root.render(<WidgetGallery />);
} else {
  const router = new AppRouter(
    new AppConfig(ThemeConfig.defaultWith()),
    new AuthGuard(() => localStorage.getItem('token') !== null),
  );
  const session = new FixtureSession();
  const log = new MemoryDeveloperLog();
  session.subscribe((state) => {
    if (state.kind === 'AuthUnauthorized') showSignInOnly(router, log);
  });
  Object.assign(window, {
    shell: {
      router,
      endSession: () => session.end(),
      log: () => log.messages,
      overlays: {
        alert: () => void showAlert('Проверка', { okTitle: 'OK' }),
        sheet: () => void showDestructiveActionSheet('Удалить', 'Точно?'),
        modal: async () => {
          defineModal();
          const modal = await modalController.create({ component: modalContent() });
          await modal.present();
        },
      },
      openCard: (cardId: number) => void router.push(new DiscountRoute({ cardId })),
      // The plastic card step of registration; its result opens the profile form.
      openPhysicalCard: () =>
        void router.push(
          new PhysicalCardRoute({
            next: (card) =>
              void router.push(
                new PostRegistrationRoute({ smsCode: '000000', phone: '+7 (912) 345-67-89', card }),
              ),
          }),
        ),
      stack: () => router.stack.map((entry) => router.pathOf(entry)),
    },
  });
  // The screens take their state holders from the registry, here over files in memory; their API
  // calls find no server.
  registerPlatformServices(createMemoryPlatform());
  await initializeDependencies({ serverOrigin: window.location.origin });
  root.render(
    <StrictMode>
      <App router={router} holders={new EntryHolders(sl, router)} log={log} />
    </StrictMode>,
  );
}
