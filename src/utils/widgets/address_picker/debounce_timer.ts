/** The error a cancelled `DebounceTimer` completes with: a newer change arrived. */
export class CancelException extends Error {
  constructor() {
    super('Debounce cancelled');
    this.name = 'CancelException';
  }
}

/** How long typing must pause before a lookup starts. */
export const debounceDuration = 500;

/**
 * A one-shot delay that a newer change can cancel. `future` completes without a value when the time
 * is up, or fails with `CancelException` when cancelled first.
 */
export class DebounceTimer {
  readonly future: Promise<void>;
  private completed = false;
  private readonly timer: ReturnType<typeof setTimeout>;
  private reject!: (error: unknown) => void;

  constructor(duration: number = debounceDuration) {
    let resolve!: () => void;
    this.future = new Promise<void>((res, rej) => {
      resolve = res;
      this.reject = rej;
    });
    // Whoever awaits sees the cancellation; nobody awaiting must not count as an unhandled failure.
    this.future.catch(() => undefined);
    this.timer = setTimeout(() => {
      this.completed = true;
      resolve();
    }, duration);
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  cancel(): void {
    if (this.completed) return;
    clearTimeout(this.timer);
    this.completed = true;
    this.reject(new CancelException());
  }
}
