import { useEffect, useRef } from 'react';
import { lerpColor } from './animated/animation_controller';
import { useAnimationController, useAnimationValue } from './animated/use_animation';
import { passwordStrength } from './password_strength';
import { coreTexts } from '@/core/texts';
import './strength_indicator.css';

export const strengthRed = 0xffff3b30;
export const strengthGreen = 0xff34c759;

/** The bar's colour at a value: red at 0, blending to green at 1. */
export function strengthColor(value: number): string {
  const argb = lerpColor(strengthRed, strengthGreen, value);
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

/**
 * A bar that moves, in 1 s over its full range, to the strength of the password; it starts at the
 * first strength without moving.
 */
export function StrengthIndicator({ password }: { password: string }) {
  const controller = useAnimationController(1000);
  const value = useAnimationValue(controller);
  // The first score is shown at once; only later changes animate.
  const shown = useRef(false);
  useEffect(() => {
    let current = true;
    passwordStrength(password)
      .then((score) => {
        if (!current) return;
        if (shown.current) controller.animateTo(score);
        else controller.set(score);
        shown.current = true;
      })
      // Without its estimator the bar stays as it is; the next change tries to load it again.
      .catch(() => undefined);
    return () => {
      current = false;
      controller.stop();
    };
  }, [password, controller]);
  const percent = Math.round(value * 100);
  return (
    <div
      className="strength-indicator"
      role="progressbar"
      aria-label={coreTexts.passwordStrength}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div
        className="strength-indicator-fill"
        style={{ width: `${value * 100}%`, background: strengthColor(value) }}
      />
    </div>
  );
}
