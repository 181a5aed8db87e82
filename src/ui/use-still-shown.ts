import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling component is mounted; read it after every wait before touching the screen. */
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
