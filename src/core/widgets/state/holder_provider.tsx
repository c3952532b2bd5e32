import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { StateHolder } from '@/core/state/state_holder';

/** Any state holder; they are told apart by their class. */
type AnyHolder = object;

const HoldersContext = createContext<readonly AnyHolder[]>([]);

/** Hands state holders to every screen below; an inner provider adds to the outer ones. */
export function HolderProvider({
  holders,
  children,
}: {
  holders: readonly AnyHolder[];
  children: ReactNode;
}) {
  const outer = useContext(HoldersContext);
  const all = useMemo(() => [...holders, ...outer], [holders, outer]);
  return <HoldersContext.Provider value={all}>{children}</HoldersContext.Provider>;
}

/** The provided holder of the given type (the nearest one). */
export function useProvided<H extends object>(type: abstract new (...args: never[]) => H): H {
  const holder = useContext(HoldersContext).find((candidate) => candidate instanceof type);
  if (!holder) throw new TypeError(`No ${type.name} is provided above this view.`);
  return holder as H;
}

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
