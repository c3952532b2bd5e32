import { PageRouteInfo, RouteArgs, type AnyRoute } from '@/core/routing/route_info';
import { coreTexts } from '@/core/texts';
import type { PhysicalDiscountCard } from '@/features/discounts/domain/entities/physical_discount_card';

/**
 * The shape the route arguments need of a programme document, which lives in its feature; the
 * entity class satisfies it.
 */
export interface ProjectDocumentValue {
  readonly key: string;
  readonly title: string;
}

type Keyed = { readonly key?: string | null };

/** The welcome screens' record: what "Продолжить" does. */
abstract class NextRouteArgs extends RouteArgs {
  declare readonly next: () => void;
}

export class WellcomeRouteArgs extends NextRouteArgs {
  constructor({ key, next }: Keyed & { next: () => void }) {
    super('WellcomeRouteArgs', key, { next });
  }
}

export class BetaTestRouteArgs extends NextRouteArgs {
  constructor({ key, next }: Keyed & { next: () => void }) {
    super('BetaTestRouteArgs', key, { next });
  }
}

export class DiscountRouteArgs extends RouteArgs {
  declare readonly cardId: number;
  constructor({ key, cardId }: Keyed & { cardId: number }) {
    super('DiscountRouteArgs', key, { cardId });
  }
}

export class PhysicalCardRouteArgs extends RouteArgs {
  declare readonly next: (card?: PhysicalDiscountCard) => void;
  declare readonly title: string;
  declare readonly previousPageTitle: string;
  constructor({
    key,
    next,
    title = coreTexts.registration,
    previousPageTitle = coreTexts.signIn,
  }: Keyed & {
    next: (card?: PhysicalDiscountCard) => void;
    title?: string;
    previousPageTitle?: string;
  }) {
    super('PhysicalCardRouteArgs', key, { next, title, previousPageTitle });
  }
}

export class RegistrationRouteArgs extends RouteArgs {
  declare readonly phone: string | undefined;
  constructor({ key, phone }: Keyed & { phone?: string } = {}) {
    super('RegistrationRouteArgs', key, { phone });
  }
}

export class PhoneConfirmRouteArgs extends RouteArgs {
  declare readonly phone: string;
  declare readonly onSuccess: (code: string) => void;
  constructor({
    key,
    phone,
    onSuccess,
  }: Keyed & { phone: string; onSuccess: (code: string) => void }) {
    super('PhoneConfirmRouteArgs', key, { phone, onSuccess });
  }
}

export class PostRegistrationRouteArgs extends RouteArgs {
  declare readonly smsCode: string;
  declare readonly phone: string;
  declare readonly card: PhysicalDiscountCard | undefined;
  constructor({
    key,
    smsCode,
    phone,
    card,
  }: Keyed & { smsCode: string; phone: string; card?: PhysicalDiscountCard }) {
    super('PostRegistrationRouteArgs', key, { smsCode, phone, card });
  }
}

export class DocumentRouteArgs extends RouteArgs {
  declare readonly document: ProjectDocumentValue;
  declare readonly previousPageTitle: string | undefined;
  constructor({
    key,
    document,
    previousPageTitle,
  }: Keyed & { document: ProjectDocumentValue; previousPageTitle?: string }) {
    super('DocumentRouteArgs', key, { document, previousPageTitle });
  }
}

// Route records. Each name is the route type's name, written out so that minified builds keep it.

/** The record of a route without parameters. */
function routeWithoutArgs(routeName: string) {
  return class extends PageRouteInfo {
    static readonly routeName = routeName;
    constructor() {
      super(routeName, undefined);
    }
  };
}

/** The record of a route with an argument record, built from the record's fields. */
function routeWithArgs<F, A>(routeName: string, Args: new (fields: F) => A) {
  return class extends PageRouteInfo<A> {
    static readonly routeName = routeName;
    constructor(fields: F) {
      super(routeName, new Args(fields));
    }
  };
}

type Fields<A extends abstract new (...args: never[]) => unknown> = ConstructorParameters<A>[0];

export class WellcomeRoute extends routeWithArgs('WellcomeRoute', WellcomeRouteArgs) {}

export class BetaTestRoute extends routeWithArgs('BetaTestRoute', BetaTestRouteArgs) {}

export class MainSpaceRoute extends PageRouteInfo {
  static readonly routeName = 'MainSpaceRoute';
  /** `children`: the tab to show, for example `[new ProfileRoute()]`; else the initial one. */
  constructor(children: readonly AnyRoute[] = []) {
    super(MainSpaceRoute.routeName, undefined, children);
  }
}

export class HomeRoute extends routeWithoutArgs('HomeRoute') {}
export class ProfileRoute extends routeWithoutArgs('ProfileRoute') {}
export class PaymentHistoryRoute extends routeWithoutArgs('PaymentHistoryRoute') {}
export class LoginRoute extends routeWithoutArgs('LoginRoute') {}
export class DocumentsRoute extends routeWithoutArgs('DocumentsRoute') {}
export class AboutRoute extends routeWithoutArgs('AboutRoute') {}

export class DiscountRoute extends routeWithArgs('DiscountRoute', DiscountRouteArgs) {}

export class PhysicalCardRoute extends routeWithArgs('PhysicalCardRoute', PhysicalCardRouteArgs) {}

export class RegistrationRoute extends PageRouteInfo<RegistrationRouteArgs> {
  static readonly routeName = 'RegistrationRoute';
  /** Opened without a record, the page gets an empty one. */
  constructor(fields: Fields<typeof RegistrationRouteArgs> = {}) {
    super(RegistrationRoute.routeName, new RegistrationRouteArgs(fields));
  }
}

export class PhoneConfirmRoute extends routeWithArgs('PhoneConfirmRoute', PhoneConfirmRouteArgs) {}

export class PostRegistrationRoute extends routeWithArgs(
  'PostRegistrationRoute',
  PostRegistrationRouteArgs,
) {}

export class DocumentRoute extends routeWithArgs('DocumentRoute', DocumentRouteArgs) {}
