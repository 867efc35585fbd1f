import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling view is shown. Every asynchronous continuation that touches a view
 * checks it first, so an answer that arrives after the view has gone is dropped.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
