/*
 * Keeps signed-in handlers in memory and calls them on demand; `added` counts every registration,
 * while `listening` counts those not yet removed.
 */
import type { AppSession as Session } from '../../../backend/session_handle';

/** A stand-in for the authentication-state listener: tests announce signed-in events themselves. */
export class FakeSignInEvents {
  private readonly handlers = new Set<(session: Session) => void>();
  added = 0;

  listen = (handler: (session: Session) => void): (() => void) => {
    this.added += 1;
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  };

  get listening(): number {
    return this.handlers.size;
  }

  signIn(): void {
    const session = { user: { id: 'user-1' } } as unknown as Session;
    // Loops over a copy, so handlers may add or remove listeners while being called.
    for (const handler of [...this.handlers]) handler(session);
  }
}
