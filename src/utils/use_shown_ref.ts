import { useEffect, useRef, type RefObject } from 'react';

/**
 * A flag that is true while the view is on screen: asynchronous steps check it
 * after every wait and do nothing once the view has gone.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
