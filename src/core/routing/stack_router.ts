import { StateHolder } from '@/core/state/state_holder';
import type { AnyRoute } from './route_info';

/** Decides a held navigation: let it continue, drop it, or send the user elsewhere. */
export interface NavigationResolver {
  /** The route being opened. */
  readonly route: AnyRoute;
  /** Lets the navigation continue (`true`, the default) or drops it (`false`). */
  next(proceed?: boolean): void;
  /** Drops the navigation and replaces the route on top of the stack with `route`. */
  redirect(route: AnyRoute): void;
}

export interface RouteGuard {
  onNavigation(resolver: NavigationResolver, router: StackRouter): void;
}

/** One entry of a route table. */
export interface RouteDef {
  readonly path: string;
  readonly routeName: string;
  /** Builds the route from its path alone; absent when the route needs its argument record. */
  readonly fromPath?: (children?: readonly AnyRoute[]) => AnyRoute;
  /** Chosen when the parent's path is opened without a child. */
  readonly initial?: boolean;
  /** Presented as a full-screen modal that rises from the bottom. */
  readonly fullscreenDialog?: boolean;
  readonly guards?: readonly RouteGuard[];
  readonly children?: readonly RouteDef[];
}

export interface StackEntry {
  /** Unique for the life of the router; views key their pages by it. */
  readonly id: number;
  readonly route: AnyRoute;
  readonly def: RouteDef;
  /** Index of the shown child (tab) for a route with children; 0 otherwise. */
  readonly activeChild: number;
}

export interface RouterState {
  readonly entries: readonly StackEntry[];
}

/** Joins a parent path and a child path ("/" + "home" and "/" + "/home" both give "/home"). */
export function joinPath(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return parent.endsWith('/') ? `${parent}${child}` : `${parent}/${child}`;
}

/** "/login?x=1#y" → "/login"; "" → "/"; "/about-app/" → "/about-app". */
export function normalizePath(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const withSlash = bare.startsWith('/') ? bare : `/${bare}`;
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, '') || '/' : withSlash;
}

type Pending = { resolve: (value: unknown) => void };

/**
 * The root stack of named routes, as a plain model: the view renders it and the browser history
 * follows it. Guards are consulted before a route that has them is put on the stack.
 */
export class StackRouter extends StateHolder<RouterState> {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _table: readonly RouteDef[]) {
    super({ entries: [] });
  }

  get table(): readonly RouteDef[] {
    return this._table;
  }

  get stack(): readonly StackEntry[] {
    return this.state.entries;
  }

  get current(): StackEntry | undefined {
    return this.stack.at(-1);
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The address of an entry: its table path, or its shown child's full path. */
  pathOf(entry: StackEntry): string {
    const child = entry.def.children?.[entry.activeChild];
    return child ? joinPath(entry.def.path, child.path) : entry.def.path;
  }

  /**
   * Puts the route on top; completes with the value it is popped with (undefined if none). A route
   * missing from the table throws here, not through the promise.
   */
  push<T = unknown>(route: AnyRoute): Promise<T | undefined> {
    const entry = this._entryFor(route);
    return new Promise((resolve) => {
      this._guarded(
        entry,
        () => {
          this._pending.set(entry.id, { resolve: resolve as (value: unknown) => void });
          this._set([...this.stack, entry]);
        },
        () => resolve(undefined),
      );
    });
  }

  /** Replaces the route on top (pushes onto an empty stack). */
  replace(route: AnyRoute): void {
    this._guarded(this._entryFor(route), (entry) => {
      const top = this.current;
      if (top) this._settle(top.id, undefined);
      this._set([...this.stack.slice(0, -1), entry]);
    });
  }

  /**
   * Goes to the route: when one of its name is on the stack, pops back to it and gives it the new
   * arguments (and child); otherwise pushes it.
   */
  navigate(route: AnyRoute): void {
    const index = this.stack.findLastIndex((entry) => entry.route.routeName === route.routeName);
    if (index < 0) {
      void this.push(route);
      return;
    }
    this._guarded(this._entryFor(route), (entry) => {
      const kept = this.stack[index] as StackEntry;
      this._dropAbove(index);
      this._set([...this.stack.slice(0, index), { ...entry, id: kept.id }]);
    });
  }

  /**
   * Navigates by path. An unknown path, or a route that cannot be built without its argument
   * record, opens "/" instead.
   */
  navigateNamed(path: string): void {
    this.navigate(this.routeForPath(path) ?? this.routeForPath('/') ?? this._fail(path));
  }

  /** The route a path stands for, with its child for a child path; undefined if none. */
  routeForPath(path: string): AnyRoute | undefined {
    const wanted = normalizePath(path);
    for (const def of this._table) {
      if (def.path === wanted) return def.fromPath?.();
      for (const child of def.children ?? []) {
        if (joinPath(def.path, child.path) !== wanted) continue;
        const inner = child.fromPath?.();
        return inner && def.fromPath?.([inner]);
      }
    }
    return undefined;
  }

  /** Removes the top route, completing its push with `result`; the last route stays. */
  pop(result?: unknown): boolean {
    const top = this.current;
    if (!top || !this.canPop) return false;
    this._settle(top.id, result);
    this._set(this.stack.slice(0, -1));
    return true;
  }

  /** Pops until the top route passes the test; a test that never passes empties the stack. */
  popUntil(test: (entry: StackEntry) => boolean): void {
    let keep = this.stack.length;
    while (keep > 0 && !test(this.stack[keep - 1] as StackEntry)) keep -= 1;
    if (keep === this.stack.length) return;
    this._dropAbove(keep - 1);
    this._set(this.stack.slice(0, keep));
  }

  /** Removes every route and opens "/", where the guards decide what the user sees. */
  openStart(): void {
    this.popUntil(() => false);
    this.navigateNamed('/');
  }

  /** Removes every route and opens the given ones, the last on top. */
  replaceAll(routes: readonly AnyRoute[]): void {
    this.popUntil(() => false);
    for (const route of routes) void this.push(route);
  }

  /** Shows another child (tab) of an entry. */
  setActiveChild(entryId: number, index: number): void {
    const entries = this.stack.map((entry) => {
      if (entry.id !== entryId) return entry;
      const count = entry.def.children?.length ?? 0;
      return index >= 0 && index < count ? { ...entry, activeChild: index } : entry;
    });
    this._set(entries);
  }

  private _fail(path: string): never {
    // Only a table without "/" gets here: a programming error, not bad input.
    throw new RangeError(`No route for ${normalizePath(path)} and no main route to fall back to.`);
  }

  private _entryFor(route: AnyRoute): StackEntry {
    const def = this._table.find((candidate) => candidate.routeName === route.routeName);
    if (!def) throw new RangeError(`The route ${route.routeName} is not in the route table.`);
    const children = def.children ?? [];
    const wanted = route.initialChildren[0]?.routeName;
    let activeChild = children.findIndex((child) => child.routeName === wanted);
    if (activeChild < 0)
      activeChild = Math.max(
        0,
        children.findIndex((child) => child.initial),
      );
    return { id: this._nextId++, route, def, activeChild };
  }

  /** Runs the route's guards in order, then `apply`; a guard may drop or redirect it. */
  private _guarded(
    entry: StackEntry,
    apply: (entry: StackEntry) => void,
    dropped?: () => void,
  ): void {
    const { route } = entry;
    const guards = entry.def.guards ?? [];
    const run = (index: number): void => {
      const guard = guards[index];
      if (!guard) {
        apply(entry);
        return;
      }
      let decided = false;
      const once = (decide: () => void) => {
        if (decided) return;
        decided = true;
        decide();
      };
      guard.onNavigation(
        {
          route,
          next: (proceed = true) => once(() => (proceed ? run(index + 1) : dropped?.())),
          redirect: (target) =>
            once(() => {
              dropped?.();
              this.replace(target);
            }),
        },
        this,
      );
    };
    run(0);
  }

  private _dropAbove(index: number): void {
    for (const entry of this.stack.slice(index + 1)) this._settle(entry.id, undefined);
  }

  private _settle(id: number, result: unknown): void {
    const pending = this._pending.get(id);
    this._pending.delete(id);
    pending?.resolve(result);
  }

  private _set(entries: readonly StackEntry[]): void {
    this.emit({ entries });
  }
}
