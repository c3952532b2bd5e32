/*
 * Animates a wrapper's height or width together with its opacity as `expand` changes. A controller
 * supplies linear progress, the curve shapes it, and the product with the child's measured size
 * gives the wrapper's extent. At progress 0 the child stays mounted but is inert and hidden from
 * assistive technology.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { curves, flipped } from './animation_controller';
import { useAnimationController, useAnimationValue } from './use_animation';

export interface ExpandedSectionProps {
  readonly children: ReactNode;
  readonly expand: boolean;
  /** Milliseconds. */
  readonly duration?: number;
  /** -1 anchors at the start edge, 1 at the end edge. */
  readonly axisAlignment?: number;
  readonly axis?: 'vertical' | 'horizontal';
  readonly curve?: (t: number) => number;
}

/** Shows or hides its child by growing and fading it along the axis. */
export function ExpandedSection({
  children,
  expand,
  duration = 500,
  axisAlignment = 0,
  axis = 'vertical',
  curve = curves.fastOutSlowIn,
}: ExpandedSectionProps) {
  // Starts at the end that matches `expand`, so the first render shows the final state without
  // animating.
  const expandController = useAnimationController(duration, expand ? 1 : 0);
  const t = useAnimationValue(expandController);
  const first = useRef(true);
  const inner = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The first effect run only clears the flag; later changes of `expand` start a run.
    if (first.current) {
      first.current = false;
      return;
    }
    if (expand) expandController.forward();
    else expandController.reverse();
  }, [expand, expandController]);

  // Forward through the curve, back through the same curve flipped.
  const animation = expand ? curve(t) : flipped(curve)(t);
  const [size, setSize] = useState(0);
  // Measures before the browser paints, so the initial size of 0 is not what the user sees.
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    const measure = () => setSize(axis === 'vertical' ? element.scrollHeight : element.scrollWidth);
    measure();
    // The child may change its size while shown.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [axis]);
  const extent = `${animation * size}px`;
  // At full progress the fixed extent and clipping are dropped and the child sizes itself; at 0.5
  // an 80 px child gets 40 px.
  const full = animation >= 1;
  // Only the sign counts: -0.2 anchors just as -1 does.
  const anchor = axisAlignment > 0 ? 'flex-end' : axisAlignment < 0 ? 'flex-start' : 'center';
  return (
    <div
      style={{
        overflow: full ? undefined : 'hidden',
        display: 'flex',
        flexDirection: axis === 'vertical' ? 'column' : 'row',
        justifyContent: anchor,
        height: axis === 'vertical' && !full ? extent : undefined,
        width: axis === 'horizontal' && !full ? extent : undefined,
        opacity: animation,
      }}
      aria-hidden={animation === 0 || undefined}
      inert={animation === 0}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
