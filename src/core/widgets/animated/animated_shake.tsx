import { useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import type { AnimationController, AnimationStatus } from './animation_controller';
import { useAnimationController, useAnimationValue } from './use_animation';

/** Horizontal displacement at t (0..1): `count` full swings of `offset` px, at rest at both ends. */
export function shakeOffsetAt(t: number, count: number, offset: number): number {
  return Math.sin(2 * Math.PI * count * t) * offset;
}

/** What the owner of an `AnimatedShake` holds, through the ref it gives. */
export class ShakeState {
  constructor(readonly _animationController: AnimationController) {}

  /** Starts the shake; during a shake it continues from the current position. */
  shake(): void {
    this._animationController.forward();
  }

  /** Back at rest, ready for the next shake. */
  _updateStatus = (status: AnimationStatus): void => {
    if (status === 'completed') this._animationController.reset();
  };
}

export interface AnimatedShakeProps {
  readonly children: ReactNode;
  readonly shakeOffset: number;
  readonly shakeCount: number;
  /** Milliseconds. */
  readonly duration: number;
  readonly ref?: Ref<ShakeState>;
}

export function AnimatedShake({
  children,
  shakeOffset,
  shakeCount,
  duration,
  ref,
}: AnimatedShakeProps) {
  const controller = useAnimationController(duration);
  const t = useAnimationValue(controller);
  const [state] = useState(() => new ShakeState(controller));
  useImperativeHandle(ref, () => state, [state]);
  useEffect(() => controller.addStatusListener(state._updateStatus), [controller, state]);
  const dx = shakeOffsetAt(t, shakeCount, shakeOffset);
  return <div style={{ transform: dx === 0 ? undefined : `translateX(${dx}px)` }}>{children}</div>;
}
