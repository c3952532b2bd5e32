import type { AppConfig } from '@/core/config/app_config';
import type { RouteDef, RouteGuard } from '@/core/routing/stack_router';
import { StackRouter } from '@/core/routing/stack_router';
import {
  AboutRoute,
  BetaTestRoute,
  DiscountRoute,
  DocumentRoute,
  DocumentsRoute,
  HomeRoute,
  LoginRoute,
  MainSpaceRoute,
  PaymentHistoryRoute,
  PhoneConfirmRoute,
  PhysicalCardRoute,
  PostRegistrationRoute,
  ProfileRoute,
  RegistrationRoute,
  WellcomeRoute,
} from './app_router.gr';

/** iOS style: pages slide in from the right, full-screen dialogs rise from the bottom. */
export type RouteType = 'cupertino' | 'material';

function table(mainChildren: readonly RouteDef[], authGuard: RouteGuard): RouteDef[] {
  return [
    { path: '/wellcome', routeName: WellcomeRoute.routeName },
    { path: '/betatest', routeName: BetaTestRoute.routeName },
    {
      path: '/',
      routeName: MainSpaceRoute.routeName,
      fromPath: (children) => new MainSpaceRoute(children),
      initial: true,
      guards: [authGuard],
      children: mainChildren,
    },
    { path: '/discount', routeName: DiscountRoute.routeName, fullscreenDialog: true },
    { path: '/login', routeName: LoginRoute.routeName, fromPath: () => new LoginRoute() },
    { path: '/preregistration', routeName: PhysicalCardRoute.routeName },
    {
      path: '/registration',
      routeName: RegistrationRoute.routeName,
      fromPath: () => new RegistrationRoute(),
    },
    { path: '/phoneConfirm', routeName: PhoneConfirmRoute.routeName },
    { path: '/postregistration', routeName: PostRegistrationRoute.routeName },
    {
      path: '/documents',
      routeName: DocumentsRoute.routeName,
      fromPath: () => new DocumentsRoute(),
    },
    { path: '/document', routeName: DocumentRoute.routeName },
    { path: '/about-app', routeName: AboutRoute.routeName, fromPath: () => new AboutRoute() },
  ];
}

export function cupertinoRoutes(authGuard: RouteGuard): RouteDef[] {
  return table(
    [
      {
        path: 'home',
        routeName: HomeRoute.routeName,
        fromPath: () => new HomeRoute(),
        initial: true,
      },
      { path: 'profile', routeName: ProfileRoute.routeName, fromPath: () => new ProfileRoute() },
    ],
    authGuard,
  );
}

export function materialRoutes(authGuard: RouteGuard): RouteDef[] {
  return table(
    [
      { path: '/home', routeName: HomeRoute.routeName, fromPath: () => new HomeRoute() },
      {
        path: '/payment-history',
        routeName: PaymentHistoryRoute.routeName,
        fromPath: () => new PaymentHistoryRoute(),
      },
      { path: '/profile', routeName: ProfileRoute.routeName, fromPath: () => new ProfileRoute() },
    ],
    authGuard,
  );
}

/** The app's root stack router; its table and transitions follow the design fixed at start-up. */
export class AppRouter extends StackRouter {
  constructor(
    readonly appConfig: AppConfig,
    authGuard: RouteGuard,
  ) {
    super(
      appConfig.themeConfig.design.isCupertino
        ? cupertinoRoutes(authGuard)
        : materialRoutes(authGuard),
    );
  }

  get routes(): readonly RouteDef[] {
    return this.table;
  }

  get defaultRouteType(): RouteType {
    return this.appConfig.themeConfig.design.isCupertino ? 'cupertino' : 'material';
  }
}
