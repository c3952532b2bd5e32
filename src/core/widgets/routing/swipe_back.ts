import { createGesture, iosTransitionAnimation, type Animation } from '@ionic/core/components';
import { useEffect, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { prefersReducedMotion } from '../ionic/setup_ionic';
import type { StackEntry, StackRouter } from '@/core/routing/stack_router';
import type { Transition, TransitionStyle } from './stack_transition';

/**
 * The iOS back gesture: a swipe from the left edge drags the top page away and reveals the one
 * below; let go past half way (or fast enough) and the route is popped.
 */
export function useSwipeBack(
  router: StackRouter,
  outlet: RefObject<HTMLDivElement | null>,
  elements: RefObject<Map<number, HTMLDivElement>>,
  style: TransitionStyle,
  setAnimating: (transition: Transition | undefined) => void,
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
