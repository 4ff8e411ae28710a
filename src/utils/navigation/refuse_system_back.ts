import {
  createElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  type ComponentType,
  type ReactElement,
} from 'react';
import {
  UNSAFE_DataRouterContext,
  UNSAFE_DataRouterStateContext,
  useLocation,
  type BlockerFunction,
} from 'react-router';

type Router = NonNullable<React.ContextType<typeof UNSAFE_DataRouterContext>>['router'];

/** A page's refusal: lets a step back through only when the page's own control asked for it. */
interface Refusal {
  decide: BlockerFunction;
}

// The router keeps one blocker at a time (it warns of a second), while a frame and its tabs each refuse:
// they share one blocker, and the refusal made last decides, as the router would decide with its own.
const blockerKey = 'system-back-refusal';
const refusals: Refusal[] = [];
const decideLatest: BlockerFunction = (args) => refusals.at(-1)?.decide(args) ?? false;

function register(router: Router, refusal: Refusal): () => void {
  refusals.push(refusal);
  router.getBlocker(blockerKey, decideLatest);
  return () => {
    const index = refusals.lastIndexOf(refusal);
    if (index >= 0) refusals.splice(index, 1);
    if (refusals.length === 0) router.deleteBlocker(blockerKey);
  };
}

/**
 * The page ignores the browser's (and Android's) back step; only its own controls leave it. `leave`
 * runs one of those controls' navigation (a `pop` too, which the browser sees as a back step) and lets
 * it through. Of the pages shown at once, the one that refused last decides, so a page that refuses must
 * refuse for everything shown with it (a tab of a frame refuses for the whole frame).
 */
export function useRefuseSystemBack(): { leave: (go: () => unknown) => void } {
  const router = useContext(UNSAFE_DataRouterContext)?.router;
  const blocker = useContext(UNSAFE_DataRouterStateContext)?.blockers.get(blockerKey);
  const leavingFrom = useRef<string | null>(null);
  const location = useLocation();
  const here = useRef(location.key);
  here.current = location.key;
  const mine = useRef<Refusal | null>(null);
  useEffect(() => {
    if (!router) return undefined;
    // A pop of the page's own returns before the browser reports the step back, so the permission is
    // kept until that report has used it up. It holds only for a step back from where it was given: a
    // quick Back on the next page, before this one has gone, is still refused.
    const refusal: Refusal = {
      decide: ({ currentLocation, historyAction }) => {
        if (historyAction !== 'POP') return false;
        if (leavingFrom.current === null || leavingFrom.current !== currentLocation.key) return true;
        leavingFrom.current = null;
        return false;
      },
    };
    mine.current = refusal;
    return register(router, refusal);
  }, [router]);
  useEffect(() => {
    leavingFrom.current = null;
  }, [location.key]);
  useEffect(() => {
    // One reset for the one blocker: by the page whose refusal decided.
    if (blocker?.state === 'blocked' && refusals.at(-1) === mine.current) blocker.reset();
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
 * tab shows, since the frame's refusal stands for all its tabs.
 */
export function withRefusedSystemBack<P extends { leave?: Leave }>(
  Page: ComponentType<P>,
): (props: Omit<P, 'leave'>) => ReactElement {
  return function RefusingSystemBack(props) {
    const { leave } = useRefuseSystemBack();
    return createElement(Page, { ...props, leave } as P);
  };
}
