import { Suspense, useRef, type ReactNode } from 'react';
import { useHolderState } from '../state/use_holder_state';
import {
  EntryContext,
  PagesContext,
  RouterContext,
  StackEntryContext,
  type PageTable,
} from './router_context';
import type { StackEntry, StackRouter } from '@/core/routing/stack_router';
import { useStackTransition, type TransitionStyle } from './stack_transition';
import { useSwipeBack } from './swipe_back';

/** The page of one stack entry, as its Ionic page element. */
function PageHost({
  entry,
  hidden,
  register,
  children,
}: {
  entry: StackEntry;
  hidden: boolean;
  register: (id: number, element: HTMLDivElement | null) => void;
  children: ReactNode;
}) {
  const classes = [
    'ion-page',
    entry.def.fullscreenDialog ? 'app-fullscreen-dialog' : '',
    hidden ? 'ion-page-hidden' : '',
  ];
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      ref={(element) => register(entry.id, element)}
      data-route={entry.route.routeName}
      aria-hidden={hidden || undefined}
    >
      <StackEntryContext.Provider value={entry}>
        <EntryContext.Provider value={entry}>
          <Suspense fallback={null}>{children}</Suspense>
        </EntryContext.Provider>
      </StackEntryContext.Provider>
    </div>
  );
}

export function PageOf({ entry, pages }: { entry: StackEntry; pages: PageTable }) {
  const Page = pages[entry.route.routeName];
  return Page ? <Page args={entry.route.args as never} /> : null;
}

/**
 * Draws the router's stack: the top page shown, the ones below kept but hidden, and the change
 * between two tops animated (iOS: pages slide in from the right, dialogs rise from the bottom).
 */
export function RouterView({
  router,
  pages,
  style,
}: {
  router: StackRouter;
  pages: PageTable;
  style: TransitionStyle;
}) {
  const { entries } = useHolderState(router);
  const elements = useRef(new Map<number, HTMLDivElement>());
  const outlet = useRef<HTMLDivElement>(null);
  const { shown, active, setAnimating, swiped } = useStackTransition(
    entries,
    style,
    outlet,
    elements,
  );
  useSwipeBack(router, outlet, elements, style, setAnimating, swiped);

  const register = (id: number, element: HTMLDivElement | null) => {
    if (element) elements.current.set(id, element);
    else elements.current.delete(id);
  };

  const { leaving, transition } = shown;
  let drawn: readonly StackEntry[] = shown.entries;
  if (leaving && transition?.direction === 'back') drawn = [...shown.entries, leaving];
  else if (leaving) drawn = [...shown.entries.slice(0, -1), leaving, ...shown.entries.slice(-1)];
  const top = shown.entries.at(-1)?.id;
  const visible = (id: number) =>
    id === top || (active !== undefined && (id === active.from || id === active.to));

  return (
    <RouterContext.Provider value={router}>
      <PagesContext.Provider value={pages}>
        <div className="app-router-outlet" ref={outlet}>
          {drawn.map((entry) => (
            <PageHost key={entry.id} entry={entry} hidden={!visible(entry.id)} register={register}>
              <PageOf entry={entry} pages={pages} />
            </PageHost>
          ))}
        </div>
      </PagesContext.Provider>
    </RouterContext.Provider>
  );
}
