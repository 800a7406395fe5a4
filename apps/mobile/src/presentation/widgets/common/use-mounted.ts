import { useEffect, useRef, type RefObject } from 'react';

/**
 * `current` is true while the component is shown. Screens check it after every wait, so a
 * result that arrives after the user left changes nothing.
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
