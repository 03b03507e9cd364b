import { useCallback, useEffect, useRef } from 'react';

/** Answers "is this screen still shown?" for results that arrive after an await. */
export type StillShown = () => boolean;

/**
 * A screen's "still shown" check: true from mount until unmount. Results that come back after the
 * screen closed are dropped by asking it before touching state, showing a message or navigating.
 */
export function useStillShown(): StillShown {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
