/*
 * Tests the React side of the state holders with a small Box cubit. The first test renders a
 * screen that creates its own holder, redraws from it and listens to it, then follows that holder
 * through StrictMode's double mount and the final unmount. The second counts how often a lazy
 * provider calls its factory as readers appear below it.
 */
import { describe, expect, it, vi } from 'vitest';
import { StrictMode, useRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import { Cubit } from './cubit';
import { useCreateCubit, useCubitListener, useCubitState } from './hooks';
import { createLazyCubitProvider } from './lazy_provider';

class Box extends Cubit<{ label: string }> {
  constructor() {
    super({ label: 'start' });
  }
}

describe('state hooks', () => {
  it('redraw on every emit, call the listener, and close the screen holder on unmount only', async () => {
    let onScreen: Box | undefined;
    const heard: string[] = [];
    function Screen() {
      const box = useCreateCubit(() => new Box());
      onScreen = box;
      const state = useCubitState(box);
      useCubitListener(box, (s) => heard.push(s.label));
      const renders = useRef(0);
      // A ref counts the renders without causing one itself.
      renders.current += 1;
      return (
        <div>
          <span data-testid="label">{state.label}</span>
          <button onClick={() => box.emit({ label: 'tapped' })}>tap</button>
          <button onClick={() => box.emit(box.state)}>again</button>
          <span data-testid="renders">{renders.current}</span>
        </div>
      );
    }
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    const box = onScreen!;
    act(() => screen.getByText('tap').click());
    expect(screen.getByTestId('label')).toHaveTextContent('tapped');
    const before = Number(screen.getByTestId('renders').textContent);
    act(() => screen.getByText('again').click());
    // The second button emits the very same state object, which a plain React state update would
    // skip. The count is only compared as greater, since StrictMode may render more than once per
    // update.
    expect(Number(screen.getByTestId('renders').textContent)).toBeGreaterThan(before);
    expect(heard).toEqual(['tapped', 'tapped']);
    // The development double mount must not close the holder that is on screen.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    // The short wait above gives a close put off by a timer the chance to run, so a late close
    // would be caught here.
    expect(box.isClosed).toBe(false);
    view.unmount();
    // Polls because the holder need not be closed at the moment unmount returns.
    await vi.waitFor(() => expect(box.isClosed).toBe(true));
  });

  it('a lazy provider creates its holder on first ask only and shares it below', () => {
    let made = 0;
    const { Provider, useHolder } = createLazyCubitProvider(() => {
      made += 1;
      return new Box();
    }, 'BoxProvider');
    function Reader({ id }: { id: string }) {
      const box = useHolder();
      return <span data-testid={id}>{useCubitState(box).label}</span>;
    }
    const { rerender } = render(
      <Provider>
        <p>nothing asks yet</p>
      </Provider>,
    );
    expect(made).toBe(0);
    rerender(
      <Provider>
        <Reader id="a" />
        <Reader id="b" />
      </Provider>,
    );
    // Two readers asked, but the factory ran once, so both share one Box.
    expect(made).toBe(1);
    expect(screen.getByTestId('a')).toHaveTextContent('start');
    // Rendered outside the Provider, the reader must fail with an error rather than get a holder
    // of its own.
    expect(() => render(<Reader id="c" />)).toThrow(/not provided/);
  });
});
