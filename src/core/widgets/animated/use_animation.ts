import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { prefersReducedMotion } from '../ionic/setup_ionic';
import { AnimationController } from './animation_controller';

/**
 * A controller owned by the view, made when it is first shown. With reduced motion asked for, runs
 * jump to their end.
 */
export function useAnimationController(duration: number, initial = 0): AnimationController {
  const [controller] = useState(
    () => new AnimationController(prefersReducedMotion() ? 0 : duration, undefined, initial),
  );
  // Stopping is enough: nothing else holds the controller once the view is gone, and a view that
  // is shown again (React may do so in development) keeps a working controller.
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** The controller's value; the view redraws on each frame of a run. */
export function useAnimationValue(controller: AnimationController): number {
  const subscribe = useCallback(
    (listener: () => void) => controller.addListener(listener),
    [controller],
  );
  const value = useCallback(() => controller.value, [controller]);
  return useSyncExternalStore(subscribe, value, value);
}
