import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { prefersReducedMotion } from '../ionic/setup_ionic';
import type { StackEntry } from '@/core/routing/stack_router';

export type TransitionStyle = 'cupertino' | 'material';

export interface Transition {
  readonly from?: number;
  readonly to: number;
  readonly direction: 'forward' | 'back';
}

export interface Shown {
  readonly entries: readonly StackEntry[];
  /** A route that left the stack and is still drawn while it animates away. */
  readonly leaving?: StackEntry;
  readonly transition?: Transition;
}

const EASING = 'cubic-bezier(0.32,0.72,0,1)';
/**
 * Short and easing out, so that a dialog's content (a card code at the till) is in place and
 * still within a few frames.
 */
const DIALOG_MS = 90;

/** A running change: the toolkit's page transition, or a dialog's own motion. */
interface Motion {
  play(): unknown;
  stop(): void;
  onFinish(done: () => void): unknown;
  destroy(): void;
}

/** What to draw after the stack changed: a new top starts a transition from the old one. */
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

/**
 * A dialog's rise or sink, started as it is made: its first step is in the very frame that first
 * draws the dialog, where the toolkit's animations start a frame later.
 */
function dialogAnimation(element: HTMLElement, direction: 'forward' | 'back'): Motion {
  const [start, end] =
    direction === 'forward'
      ? ['translateY(100%)', 'translateY(0)']
      : ['translateY(0)', 'translateY(100%)'];
  const motion = element.animate([{ transform: start }, { transform: end }], {
    duration: DIALOG_MS,
    easing: EASING,
    fill: 'both',
  });
  return {
    play: () => undefined,
    stop: () => motion.cancel(),
    onFinish: (done) => motion.addEventListener('finish', done, { once: true }),
    destroy: () => motion.cancel(),
  };
}

/** Dialogs rise and sink; every other change is the design's page transition. */
function transitionAnimation(
  transition: Transition,
  entering: HTMLElement,
  leaving: HTMLElement,
  outlet: HTMLElement,
  style: TransitionStyle,
): Motion {
  const isDialog = (element: HTMLElement) => element.classList.contains('app-fullscreen-dialog');
  if (transition.direction === 'forward' && isDialog(entering))
    return dialogAnimation(entering, 'forward');
  if (transition.direction === 'back' && isDialog(leaving)) return dialogAnimation(leaving, 'back');
  const build = style === 'cupertino' ? iosTransitionAnimation : mdTransitionAnimation;
  return build(outlet, {
    enteringEl: entering,
    leavingEl: leaving,
    direction: transition.direction,
    baseEl: outlet,
    animated: true,
    showGoBack: transition.direction === 'forward',
  } as Parameters<typeof iosTransitionAnimation>[1]);
}

export interface StackTransition {
  readonly shown: Shown;
  /** The change being drawn (by an animation or a swipe), if any. */
  readonly active: Transition | undefined;
  /** Lets a swipe draw a change of its own. */
  readonly setAnimating: (transition: Transition | undefined) => void;
  /** Set by a swipe that popped the route: its change is already drawn. */
  readonly swiped: RefObject<boolean>;
}

/**
 * Follows the router's stack and animates each change of its top; the stack is settled (the
 * leaving page dropped) once the animation has finished.
 */
export function useStackTransition(
  entries: readonly StackEntry[],
  style: TransitionStyle,
  outlet: RefObject<HTMLDivElement | null>,
  elements: RefObject<Map<number, HTMLDivElement>>,
): StackTransition {
  const [shown, setShown] = useState<Shown>({ entries });
  if (shown.entries !== entries) setShown(next(shown, entries));

  const running = useRef<Motion | undefined>(undefined);
  const [animating, setAnimating] = useState<Transition | undefined>(undefined);
  const swiped = useRef(false);

  useLayoutEffect(() => {
    const transition = shown.transition;
    if (!transition) return;
    const finish = () => {
      setAnimating(undefined);
      setShown((current) =>
        current.transition === transition ? { entries: current.entries } : current,
      );
    };
    if (swiped.current) {
      // The swipe has already drawn this change.
      swiped.current = false;
      finish();
      return;
    }
    running.current?.stop();
    running.current = undefined;
    const entering = elements.current.get(transition.to);
    const leaving =
      transition.from === undefined ? undefined : elements.current.get(transition.from);
    if (!entering || !leaving || prefersReducedMotion()) {
      finish();
      return;
    }
    // Before the first frame: the pages of this change, not of one it cut short, stay drawn.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a layout effect, so no frame shows the stale value
    setAnimating(transition);
    const animation = transitionAnimation(
      transition,
      entering,
      leaving,
      outlet.current as HTMLElement,
      style,
    );
    running.current = animation;
    animation.onFinish(() => {
      if (running.current !== animation) return;
      running.current = undefined;
      // Commit the settled stack first, then drop the animation's styles: no frame in between.
      flushSync(finish);
      animation.destroy();
    });
    void animation.play();
  }, [shown.transition, style, outlet, elements]);

  return { shown, active: animating ?? shown.transition, setAnimating, swiped };
}
