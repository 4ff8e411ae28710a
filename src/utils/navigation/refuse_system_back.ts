import { createElement, useCallback, useEffect, useRef, type ComponentType, type ReactElement } from 'react';
import { useBlocker, useLocation } from 'react-router';

/**
 * The page ignores the browser's (and Android's) back step; only its own controls leave it. `leave`
 * runs one of those controls' navigation (a `pop` too, which the browser sees as a back step) and lets
 * it through. The router honours one refusal at a time, the latest made, so a page that refuses must
 * refuse for everything shown with it (a tab of a frame refuses for the whole frame).
 */
export function useRefuseSystemBack(): { leave: (go: () => unknown) => void } {
  const leavingFrom = useRef<string | null>(null);
  const location = useLocation();
  const here = useRef(location.key);
  here.current = location.key;
  // A pop of the page's own returns before the browser reports the step back, so the permission is
  // kept until that report has used it up. It holds only for a step back from where it was given: a
  // quick Back on the next page, before this one has gone, is still refused.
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

export type Leave = (go: () => unknown) => void;

/** Leaving without a refusal to lift: what a page inside a frame uses, whose frame decides about the back step. */
export const leaveFreely: Leave = (go) => void go();

/**
 * The page on its own route, refusing the system back; the bare page (given no `leave`) is the one a frame's
 * tab shows, since the router keeps one refusal at a time and the frame's stands for all its tabs.
 */
export function withRefusedSystemBack<P extends { leave?: Leave }>(
  Page: ComponentType<P>,
): (props: Omit<P, 'leave'>) => ReactElement {
  return function RefusingSystemBack(props) {
    const { leave } = useRefuseSystemBack();
    return createElement(Page, { ...props, leave } as P);
  };
}
