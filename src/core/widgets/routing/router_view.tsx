import {
  createAnimation,
  createGesture,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type Animation,
} from '@ionic/core/components';
import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { useHolderState } from '../state/holder_provider';
import { prefersReducedMotion } from '../ionic/setup_ionic';
import { EntryContext, PagesContext, RouterContext, type PageTable } from './router_context';
import type { StackEntry, StackRouter } from './stack_router';

export type TransitionStyle = 'cupertino' | 'material';

interface Shown {
  readonly entries: readonly StackEntry[];
  /** A route that left the stack and is still drawn while it animates away. */
  readonly leaving?: StackEntry;
  readonly transition?: {
    readonly from?: number;
    readonly to: number;
    readonly direction: 'forward' | 'back';
  };
}

const EASING = 'cubic-bezier(0.32,0.72,0,1)';

function next(previous: Shown, entries: readonly StackEntry[]): Shown {
  const from = previous.entries.at(-1);
  const to = entries.at(-1);
  if (!to || from?.id === to.id) return { entries };
  const back = previous.entries.some((entry) => entry.id === to.id);
  const leaving = from && !entries.some((entry) => entry.id === from.id) ? from : undefined;
  return {
    entries,
    leaving,
    transition: { from: from?.id, to: to.id, direction: back ? 'back' : 'forward' },
  };
}

function dialogAnimation(element: HTMLElement, direction: 'forward' | 'back'): Animation {
  const [start, end] =
    direction === 'forward'
      ? ['translateY(100%)', 'translateY(0)']
      : ['translateY(0)', 'translateY(100%)'];
  return createAnimation()
    .addElement(element)
    .duration(500)
    .easing(EASING)
    .fill('both')
    .fromTo('transform', start, end);
}

/**
 * The iOS back gesture: a swipe from the left edge drags the top page away and reveals the one
 * below; let go past half way (or fast enough) and the route is popped.
 */
function useSwipeBack(
  router: StackRouter,
  outlet: RefObject<HTMLDivElement | null>,
  elements: RefObject<Map<number, HTMLDivElement>>,
  style: TransitionStyle,
  setAnimating: (transition: Shown['transition']) => void,
  swiped: RefObject<boolean>,
) {
  useEffect(() => {
    const element = outlet.current;
    if (!element || style !== 'cupertino') return;
    let animation: Animation | undefined;
    const gesture = createGesture({
      el: element,
      gestureName: 'goback-swipe',
      gesturePriority: 101,
      threshold: 10,
      canStart: (detail) => {
        const top = router.current;
        const below = router.stack.at(-2);
        return (
          detail.startX <= 50 &&
          !!top &&
          !!below &&
          !top.def.fullscreenDialog &&
          !prefersReducedMotion()
        );
      },
      onStart: () => {
        const top = router.current as StackEntry;
        const below = router.stack.at(-2) as StackEntry;
        const leaving = elements.current.get(top.id);
        const entering = elements.current.get(below.id);
        if (!leaving || !entering) return;
        // Draw the page below before it is dragged into view.
        flushSync(() => setAnimating({ from: top.id, to: below.id, direction: 'back' }));
        animation = iosTransitionAnimation(element, {
          enteringEl: entering,
          leavingEl: leaving,
          direction: 'back',
          baseEl: element,
          animated: true,
          progressAnimation: true,
        } as Parameters<typeof iosTransitionAnimation>[1]);
        animation.progressStart(true, 0);
      },
      onMove: (detail) => {
        animation?.progressStep(Math.min(1, Math.max(0, detail.deltaX / element.clientWidth)));
      },
      onEnd: (detail) => {
        const current = animation;
        if (!current) return;
        const width = element.clientWidth;
        const step = Math.min(1, Math.max(0, detail.deltaX / width));
        const complete =
          detail.velocityX >= 0 && (detail.velocityX > 0.2 || detail.deltaX > width / 2);
        current.onFinish(
          () => {
            animation = undefined;
            flushSync(() => {
              if (complete) {
                swiped.current = true;
                router.pop();
              } else {
                setAnimating(undefined);
              }
            });
            current.destroy();
          },
          { oneTimeCallback: true },
        );
        current.progressEnd(complete ? 1 : 0, complete ? step : 1 - step, complete ? 200 : 300);
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [router, outlet, elements, style, setAnimating, swiped]);
}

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
      <EntryContext.Provider value={entry}>
        <Suspense fallback={null}>{children}</Suspense>
      </EntryContext.Provider>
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
  const [shown, setShown] = useState<Shown>({ entries });
  if (shown.entries !== entries) setShown(next(shown, entries));

  const elements = useRef(new Map<number, HTMLDivElement>());
  const outlet = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | undefined>(undefined);
  const [animating, setAnimating] = useState<Shown['transition']>(undefined);
  const swiped = useRef(false);

  useSwipeBack(router, outlet, elements, style, setAnimating, swiped);

  useLayoutEffect(() => {
    const transition = shown.transition;
    if (!transition) return;
    if (swiped.current) {
      // The swipe has already drawn this change.
      swiped.current = false;
      setAnimating(undefined);
      setShown((current) =>
        current.transition === transition ? { entries: current.entries } : current,
      );
      return;
    }
    running.current?.stop();
    running.current = undefined;
    const entering = elements.current.get(transition.to);
    const leaving =
      transition.from === undefined ? undefined : elements.current.get(transition.from);
    const finish = () => {
      setAnimating(undefined);
      setShown((current) =>
        current.transition === transition ? { entries: current.entries } : current,
      );
    };
    if (!entering || !leaving || prefersReducedMotion()) {
      finish();
      return;
    }
    setAnimating(transition);
    const dialogEntering =
      transition.direction === 'forward' && entering.classList.contains('app-fullscreen-dialog');
    const dialogLeaving =
      transition.direction === 'back' && leaving.classList.contains('app-fullscreen-dialog');
    let animation: Animation;
    if (dialogEntering) animation = dialogAnimation(entering, 'forward');
    else if (dialogLeaving) animation = dialogAnimation(leaving, 'back');
    else {
      const build = style === 'cupertino' ? iosTransitionAnimation : mdTransitionAnimation;
      animation = build(
        outlet.current as HTMLElement,
        {
          enteringEl: entering,
          leavingEl: leaving,
          direction: transition.direction,
          baseEl: outlet.current,
          animated: true,
          showGoBack: transition.direction === 'forward',
        } as Parameters<typeof iosTransitionAnimation>[1],
      );
    }
    running.current = animation;
    animation.onFinish(() => {
      if (running.current !== animation) return;
      running.current = undefined;
      // Commit the settled stack first, then drop the animation's styles: no frame in between.
      flushSync(finish);
      animation.destroy();
    });
    void animation.play();
  }, [shown.transition, style]);

  const register = (id: number, element: HTMLDivElement | null) => {
    if (element) elements.current.set(id, element);
    else elements.current.delete(id);
  };

  const { leaving, transition } = shown;
  let drawn: readonly StackEntry[] = shown.entries;
  if (leaving && transition?.direction === 'back') drawn = [...shown.entries, leaving];
  else if (leaving) drawn = [...shown.entries.slice(0, -1), leaving, ...shown.entries.slice(-1)];
  const top = shown.entries.at(-1)?.id;
  const active = animating ?? transition;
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
