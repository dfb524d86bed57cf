import { useCallback, useEffect, useRef } from 'react';

/** A test for "is this screen still on the stack", for code that resumes after a wait. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
