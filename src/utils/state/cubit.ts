import { getLogger } from '../logger';

export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/**
 * A state holder: one current state, a list of listeners. Every `emit` notifies every listener,
 * also when the new state equals the old one (screens rely on redraws for equal states).
 */
export class Cubit<S> {
  private _state: S;
  private _closed = false;
  private _version = 0;
  private readonly listeners = new Set<Listener<S>>();
  protected readonly cubitLogger = getLogger(this.constructor.name);

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Grows by one with every emit; lets views redraw even for a repeated state object. */
  get version(): number {
    return this._version;
  }

  emit(state: S): void {
    // After close the holder is gone; late answers of requests it started are dropped.
    if (this._closed) return;
    this._state = state;
    this._version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  subscribe(listener: Listener<S>): Unsubscribe {
    if (this._closed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves with the first state (current included) that satisfies the test. */
  waitFor(test: (state: S) => boolean): Promise<S> {
    if (test(this._state)) return Promise.resolve(this._state);
    return new Promise((resolve) => {
      const off = this.subscribe((state) => {
        if (test(state)) {
          off();
          resolve(state);
        }
      });
    });
  }

  protected onError(error: unknown): void {
    this.cubitLogger.e(`${this.constructor.name} error`, error);
  }

  async close(): Promise<void> {
    this._closed = true;
    this.listeners.clear();
  }
}
