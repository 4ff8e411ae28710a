/*
 * Drives `useScreenHolder` from a rendered page whose two buttons change the load's input and take
 * the screen away. `setup` records the holders made and the runs started, so the tests can check
 * both after each click. Answers are held back until a test releases them by index, which lets one
 * arrive after the screen has left.
 */
import { describe, expect, it } from 'vitest';
import { StrictMode, useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Cubit } from './cubit';
import { useCubitState } from './hooks';
import { useScreenHolder, type LoadRun } from './screen_holder';

/** A holder whose load answers only when the test says so. */
class Reader extends Cubit<string> {
  readonly asked: string[] = [];
  private answers: ((text: string) => void)[] = [];
  constructor() {
    super('loading');
  }
  async read(id: string): Promise<void> {
    this.asked.push(id);
    const text = await new Promise<string>((resolve) => this.answers.push(resolve));
    this.emit(text);
  }
  answer(i: number, text: string) {
    // Index `i` follows the order of the questions: after 'a' and 'b', 1 answers 'b'. An index not
    // yet asked does nothing.
    this.answers[i]?.(text);
  }
}

function setup() {
  const made: Reader[] = [];
  const runs: LoadRun[] = [];
  function Screen({ id }: { id: string }) {
    const reader = useScreenHolder(
      () => {
        const r = new Reader();
        made.push(r);
        return r;
      },
      (r, run) => {
        // The run object itself is stored, not its value, so a test reading `current` later sees
        // it turn false.
        runs.push(run);
        return r.read(id);
      },
      [id],
    );
    return <span data-testid="text">{useCubitState(reader)}</span>;
  }
  function Page() {
    const [id, setId] = useState('a');
    const [shown, setShown] = useState(true);
    return (
      <>
        <button onClick={() => setId('b')}>other</button>
        <button onClick={() => setShown(false)}>leave</button>
        {shown ? <Screen id={id} /> : null}
      </>
    );
  }
  render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
  // StrictMode calls the initialiser twice; the holder the screen keeps is the one that was asked.
  const holder = () => made.find((r) => r.asked.length > 0)!;
  return { made, runs, holder };
}

describe('useScreenHolder', () => {
  it('makes the holder once and loads once across the development double mount, then shows the answer', async () => {
    const { runs, holder } = setup();
    await waitFor(() => expect(runs).toHaveLength(1));
    // Past the deferred end of the double mount's first clean-up: the one load is still current.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(holder().asked).toEqual(['a']);
    expect(runs[0]?.current).toBe(true);
    await act(async () => holder().answer(0, 'first'));
    expect(screen.getByTestId('text').textContent).toBe('first');
  });

  it('starts again for new inputs, ending the run before; a late answer after leaving is dropped', async () => {
    const { runs, holder } = setup();
    await waitFor(() => expect(runs).toHaveLength(1));
    act(() => screen.getByText('other').click());
    await waitFor(() => expect(runs).toHaveLength(2));
    expect(holder().asked).toEqual(['a', 'b']);
    // The changed key ends the first run inside the effect, before the second load starts, so no
    // deferred timer has to be waited for.
    expect(runs.map((r) => r.current)).toEqual([false, true]);

    const kept = holder();
    act(() => screen.getByText('leave').click());
    await waitFor(() => expect(kept.isClosed).toBe(true));
    expect(runs[1]?.current).toBe(false);
    // Answer 0 was never released, so 'loading' is still the state from the constructor; the
    // resumed `read` emits into a closed holder and changes nothing.
    await act(async () => kept.answer(1, 'late'));
    expect(kept.state).toBe('loading');
  });
});
