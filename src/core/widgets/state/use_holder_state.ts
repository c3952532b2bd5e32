import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { StateHolder } from '@/core/state/state_holder';

/** The holder's current state; the view redraws on each new one. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback((listener: () => void) => holder.subscribe(listener), [holder]);
  const state = useCallback(() => holder.state, [holder]);
  const current = useSyncExternalStore(subscribe, state, state);
  // React's own subscription comes with the passive effects, which a first drawing may leave
  // until after its frame is painted. A state emitted before then (by a screen's layout effect
  // that starts a fetch, say) redraws from here, in the layout phase: before that paint.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const subscribed = useRef(false);
  useLayoutEffect(
    () =>
      holder.subscribe(() => {
        if (!subscribed.current) redraw();
      }),
    [holder],
  );
  useEffect(() => {
    subscribed.current = true;
    return () => {
      subscribed.current = false;
    };
  }, [holder]);
  return current;
}
