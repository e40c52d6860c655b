import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still shown: asynchronous handlers test it after an await and do
 * nothing more once the screen has gone.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
