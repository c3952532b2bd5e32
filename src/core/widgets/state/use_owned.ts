import { useEffect, useRef, useState } from 'react';

/**
 * Something a view owns for as long as it is shown: made with the view, disposed when it goes.
 * A view that is taken away and put back at once (React's development check does so) keeps it.
 */
export function useOwned<T>(make: () => T, dispose: (value: T) => void): T {
  const [value] = useState(make);
  const disposeNow = useRef(dispose);
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    disposeNow.current = dispose;
  });
  useEffect(() => {
    clearTimeout(pending.current);
    return () => {
      pending.current = setTimeout(() => disposeNow.current(value), 0);
    };
  }, [value]);
  return value;
}
