import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on the screen: from its first drawing until it goes away (and again when
 * React's development double mount puts it back). What a press or a read started after an await lands
 * on the component only while this holds.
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
