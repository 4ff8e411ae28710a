import { useEffect, useRef, type DependencyList } from 'react';

/**
 * A ref for the mark at the end of a paged list: while `active`, the mark coming into view calls
 * `onReached` (to ask for the next page). The watch starts again when one of `deps` changes, so a mark
 * still in view after a page has come in asks again.
 */
export function useListEnd<T extends HTMLElement = HTMLDivElement>(
  onReached: () => void,
  deps: DependencyList,
  active = true,
) {
  const end = useRef<T | null>(null);
  useEffect(() => {
    const node = end.current;
    if (!node || !active || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onReached();
    });
    observer.observe(node);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, ...deps]);
  return end;
}
