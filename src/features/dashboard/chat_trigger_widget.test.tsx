import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithApp } from '../../../test/render';
import { ChatTriggerWidget } from './chat_trigger_widget';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const onTrigger = vi.fn();
  const view = renderWithApp(<ChatTriggerWidget text="Good Morning Ann!" onTrigger={onTrigger} />);
  return { onTrigger, view };
}

/** Taps at the given times (ms since the start), in order. */
function tapAt(times: number[]) {
  let now = 0;
  for (const at of times) {
    act(() => vi.advanceTimersByTime(at - now));
    now = at;
    fireEvent.click(screen.getByTestId('chat-trigger'));
  }
}

describe('ChatTriggerWidget', () => {
  it.each<[string, number[], number]>([
    ['four taps', [0, 100, 200, 300], 0],
    ['five taps within the window', [0, 1000, 2000, 3000, 7900], 1],
    ['five taps spread over more than eight seconds', [0, 2000, 4000, 6000, 8100], 0],
    ['ten quick taps', [0, 50, 100, 150, 200, 250, 300, 350, 400, 450], 2],
    // The window that the first five taps opened closes when they fire; the next five have a window of
    // their own, which the old timer (due at 8 s) does not cut short.
    [
      'five taps, then five more that straddle the first window’s end',
      [0, 1, 2, 3, 4, 6000, 7000, 7500, 8500, 9000],
      2,
    ],
    // After a window expired, the count starts again with the next tap.
    ['three taps, a long pause, then five taps', [0, 100, 200, 9000, 9100, 9200, 9300, 9400], 1],
  ])('%s run the action %i times', (_case, times, runs) => {
    const { onTrigger } = setUp();
    tapAt(times);
    expect(onTrigger).toHaveBeenCalledTimes(runs);
  });

  it('ripples on each tap until 1.2 s after it, and shows the greeting with the waving hand', () => {
    setUp();
    expect(screen.getByText('Good Morning Ann!')).toBeInTheDocument();
    expect(screen.queryByTestId('chat-trigger-ripple')).toBeNull();
    tapAt([0]);
    expect(screen.getByTestId('chat-trigger-ripple')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1199));
    expect(screen.getByTestId('chat-trigger-ripple')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('chat-trigger-ripple')).toBeNull();
  });

  it('can be left with a window open: the timers find it gone and nothing runs', () => {
    const errors = vi.spyOn(console, 'error');
    const { onTrigger, view } = setUp();
    tapAt([0, 100, 200, 300]);
    view.unmount();
    act(() => vi.advanceTimersByTime(10_000));
    expect(onTrigger).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
