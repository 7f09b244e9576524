import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling component is still mounted, asked at the moment of the call (for work that ends after an await). */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
