/*
 * Checks the wave as plain arithmetic through dotLift, without running an animation, and then
 * checks what JumpingDots renders. The default timing applies: steps of 200 ms, a period of 800 ms
 * and a highest lift of 10.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { JumpingDots, dotCount, dotLift } from './jumping_dots';

describe('dotLift', () => {
  const top = 10;
  // Samples every 5 ms from 0 to 2400 inclusive, 481 times in all, which covers three full
  // periods.
  const times = Array.from({ length: 2400 / 5 + 1 }, (_, k) => k * 5);

  it('at rest all dots sit on one line', () => {
    expect([0, 1, 2].map((i) => dotLift(i, 0))).toEqual([0, 0, 0]);
  });

  it('never has two dots at their highest point together, and never lifts more than 10', () => {
    for (const t of times) {
      const lifts = [0, 1, 2].map((i) => dotLift(i, t));
      expect(lifts.filter((l) => l === top).length).toBeLessThanOrEqual(1);
      expect(Math.max(...lifts)).toBeLessThanOrEqual(top);
    }
  });

  // At 300 ms dot 0 is halfway down, (400 - 300) / 200 × 10 = 5, while dot 1, started 200 ms
  // later, is halfway up, 100 / 200 × 10 = 5.
  it.each([
    // [time, lifts of the three dots]
    [100, [5, 0, 0]],
    [200, [10, 0, 0]],
    [300, [5, 5, 0]],
    [400, [0, 10, 0]],
    [600, [0, 0, 10]],
    [700, [0, 0, 5]],
    [800, [0, 0, 0]],
    [1000, [10, 0, 0]],
  ])('at %i ms the lifts are %j: each dot rises as the one before falls', (t, lifts) => {
    expect([0, 1, 2].map((i) => dotLift(i, t))).toEqual(lifts);
  });
});

describe('JumpingDots', () => {
  it('draws three round dots of the given size and colour, left to right', () => {
    render(<JumpingDots color="#143239" dotSize={6} spacing={6} />);
    const bar = screen.getByRole('progressbar', { name: 'Loading' });
    expect(bar).toHaveAttribute('dir', 'ltr');
    const dots = screen.getAllByTestId('jumping_dot');
    expect(dots).toHaveLength(dotCount);
    for (const dot of dots) {
      expect(dot).toHaveStyle({ padding: '6px' });
      expect(dot.firstElementChild).toHaveStyle({
        width: '6px',
        height: '6px',
        backgroundColor: 'rgb(20, 50, 57)',
      });
    }
  });
});
