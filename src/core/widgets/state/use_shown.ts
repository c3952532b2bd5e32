import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the view is still shown. Read after every wait: a closed screen neither navigates nor
 * opens an alert.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
