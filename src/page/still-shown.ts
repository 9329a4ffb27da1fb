import { type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the page is still shown, for answers that arrive after it may have closed: a page stores
 * what it loaded only while it is.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
