import { useCallback, useEffect, useRef } from 'react';
import { useBlocker, useLocation } from 'react-router';
import { AppNavigator } from '../../../utils/navigation/app_navigator';

/**
 * The purchase and order pages ignore the system back action; only their own arrows leave them. `leave`
 * runs the page's own navigation, which the refusal lets through.
 */
export function useRefuseBack(): { leave: (go: () => unknown) => void } {
  const leavingFrom = useRef<string | null>(null);
  const location = useLocation();
  const here = useRef(location.key);
  here.current = location.key;
  const blocker = useBlocker(({ currentLocation, historyAction }) => {
    if (historyAction !== 'POP') return false;
    if (leavingFrom.current === null || leavingFrom.current !== currentLocation.key) return true;
    leavingFrom.current = null;
    return false;
  });
  useEffect(() => {
    leavingFrom.current = null;
  }, [location.key]);
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  const leave = useCallback((go: () => unknown) => {
    leavingFrom.current = here.current;
    void go();
  }, []);
  return { leave };
}

export const navigator = (): AppNavigator => AppNavigator.instance;
