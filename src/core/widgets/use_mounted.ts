import { useCallback, useEffect, useRef } from 'react';

/** Tells, after a wait, whether the view is still shown: a closed screen starts nothing more. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
