import { useEffect, useRef } from 'react';

/** Whether the calling component is still on screen, read when a long step ends. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
