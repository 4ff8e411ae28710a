import { useCallback, useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';

/**
 * The page refuses the browser's (and the system's) back; its own controls leave through `leave`, which lets
 * their navigation through.
 */
export function useRefuseSystemBack(): { leave: (go: () => unknown) => void } {
  const leaving = useRef(false);
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && !leaving.current);
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  const leave = useCallback((go: () => unknown) => {
    leaving.current = true;
    void Promise.resolve(go()).finally(() => {
      leaving.current = false;
    });
  }, []);
  return { leave };
}
