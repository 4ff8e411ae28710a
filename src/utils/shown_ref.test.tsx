/*
 * Follows the ref from useShownRef through a first render, StrictMode's double mount and an
 * unmount.
 */
import { StrictMode } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useShownRef } from './shown_ref';

describe('useShownRef', () => {
  it('holds while the component is shown, through the double mount, and not after it goes away', () => {
    let seen: { current: boolean } | null = null;
    let atFirstDrawing: boolean | null = null;
    function Probe() {
      const shown = useShownRef();
      atFirstDrawing ??= shown.current;
      seen = shown;
      return null;
    }
    const view = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    expect(atFirstDrawing).toBe(true);
    // StrictMode has already run the effect's cleanup once, which set false; only the repeated
    // effect makes this true again.
    expect(seen!.current).toBe(true);
    view.unmount();
    expect(seen!.current).toBe(false);
  });
});
