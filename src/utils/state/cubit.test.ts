/*
 * Exercises the two state holders without any React: Counter covers the plain Cubit, LoaderBloc
 * the event-driven Bloc on top of it. The Cubit tests count listener calls, since repeated states
 * must be delivered too. The Bloc tests add events and then await settled, because add returns
 * before an asynchronous handler has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from './cubit';
import { Bloc } from './bloc';

class Counter extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  inc() {
    this.emit({ n: this.state.n + 1 });
  }
}

describe('Cubit', () => {
  it('notifies every listener on every emit, also for an equal or identical state', () => {
    const c = new Counter();
    const a = vi.fn();
    const b = vi.fn();
    c.subscribe(a);
    c.subscribe(b);
    const same = { n: 5 };
    c.emit(same);
    c.emit(same);
    c.emit({ n: 5 });
    expect(a).toHaveBeenCalledTimes(3);
    expect(b).toHaveBeenCalledTimes(3);
    expect(c.state).toEqual({ n: 5 });
    expect(c.version).toBe(3);
  });

  it('stops notifying after unsubscribe and after close, and ignores emits once closed', async () => {
    const c = new Counter();
    const a = vi.fn();
    const off = c.subscribe(a);
    c.inc();
    off();
    c.inc();
    expect(a).toHaveBeenCalledTimes(1);
    const b = vi.fn();
    c.subscribe(b);
    await c.close();
    c.inc();
    expect(b).not.toHaveBeenCalled();
    expect(c.isClosed).toBe(true);
    // Two increments ran before close, one of them after a had unsubscribed; the third was
    // dropped, so n stays 2.
    expect(c.state).toEqual({ n: 2 });
  });

  it('keeps notifying the others when one listener throws', () => {
    const c = new Counter();
    const after = vi.fn();
    c.subscribe(() => {
      throw new Error('bad listener');
    });
    c.subscribe(after);
    expect(() => c.inc()).not.toThrow();
    expect(after).toHaveBeenCalledWith({ n: 1 });
  });

  it('waitFor resolves with the first matching state', async () => {
    const c = new Counter();
    // The state is still 0, so waitFor subscribes; it lets go at 2, and the third increment no
    // longer matters.
    const p = c.waitFor((s) => s.n >= 2);
    c.inc();
    c.inc();
    c.inc();
    await expect(p).resolves.toEqual({ n: 2 });
  });
});

class Ev {}
class Load extends Ev {
  constructor(readonly id: string) {
    super();
  }
}
class Fail extends Ev {}
class Unhandled extends Ev {}

class LoaderBloc extends Bloc<Ev, string> {
  constructor() {
    super('initial');
    this.on(Load, async (event, emit) => {
      emit('loading');
      // Splits the handler in two: 'loading' is emitted while add is still running, 'loaded' only
      // after add has returned.
      await Promise.resolve();
      emit(`loaded ${event.id}`);
    });
    this.on(Fail, () => {
      throw new Error('handler failed');
    });
  }
}

describe('Bloc', () => {
  it('runs the handler registered for the event class and emits its states in order', async () => {
    const bloc = new LoaderBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Load('7'));
    await bloc.settled();
    expect(seen).toEqual(['loading', 'loaded 7']);
  });

  it('survives a failing handler and an event without a handler', async () => {
    const bloc = new LoaderBloc();
    bloc.add(new Fail());
    // No handler matches this class, so add reports an error and returns without starting a run;
    // neither event changes the state.
    bloc.add(new Unhandled());
    await bloc.settled();
    bloc.add(new Load('1'));
    await bloc.settled();
    expect(bloc.state).toBe('loaded 1');
  });

  it('drops the states a handler emits after the holder closed', async () => {
    const bloc = new LoaderBloc();
    bloc.add(new Load('1'));
    // The handler is paused at its await by now, with 'loading' already emitted. Closing here
    // makes emit ignore 'loaded 1' when the handler resumes.
    await bloc.close();
    await bloc.settled();
    expect(bloc.state).toBe('loading');
  });
});
