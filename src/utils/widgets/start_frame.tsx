/**
 * What shows while the first screen's code and the redirect's reads are on their way: the same brand
 * frame `index.html` paints before any script has run, styled by that page's own rules (class
 * `start-frame`), so the first paint waits for nothing and the router's wait does not blank it.
 */
export function StartFrame() {
  return (
    <div className="start-frame" aria-busy="true">
      <svg viewBox="0 0 64 64" width="200" height="200" aria-hidden="true">
        <path
          d="M8 30 L32 10 L56 30 M16 24 V54 H48 V24 M27 54 V38 H37 V54"
          fill="none"
          stroke="#fff"
          strokeWidth="5"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}
