// A page of the app frame with its real router and screens, but with the session replaced by a
// flag in localStorage, so the journeys run without the API server.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '@/app';
import { AuthGuard } from '@/config/guards/auth_guard';
import { AppRouter } from '@/config/routes/app_router';
import { DiscountRoute } from '@/config/routes/app_router.gr';
import { showSignInOnly } from '@/config/routes/session_end';
import { initializeDefautThemeConfig } from '@/config/theme/config';
import { AppConfig } from '@/core/config/app_config';
import { ThemeConfig } from '@/core/theme/config/theme_config';
import { createMemoryPlatform } from '@/core/io/impl/memory/memory_platform';
import { initializeDependencies, registerPlatformServices } from '@/locator';
import type { AuthUsecase } from '@/features/auth/domain/usecases/auth_usecase';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import { AuthUnauthorized } from '@/features/auth/presentation/cubit/auth_state';
import { WidgetGallery } from './shell_widgets';

// The session holder the screens look for, with no server behind it: nothing here signs in.
class FixtureSession extends AuthCubit {
  constructor() {
    super(null as unknown as AuthUsecase);
  }
  end() {
    this.emit(new AuthUnauthorized());
  }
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
  session.subscribe((state) => {
    if (state.kind === 'AuthUnauthorized') showSignInOnly(router);
  });
  Object.assign(window, {
    shell: {
      router,
      endSession: () => session.end(),
      openCard: (cardId: number) => void router.push(new DiscountRoute({ cardId })),
      stack: () => router.stack.map((entry) => router.pathOf(entry)),
    },
  });
  // The screens take their state holders from the registry, here over files in memory; their API
  // calls find no server.
  registerPlatformServices(createMemoryPlatform());
  await initializeDependencies({ serverOrigin: window.location.origin });
  root.render(
    <StrictMode>
      <App router={router} authCubit={session} />
    </StrictMode>,
  );
}
