/*
 * Defines the contract for a string key-value store and an in-memory double for tests. Each
 * operation of the double runs in the same order: record the call in the optional log, throw the
 * armed failure if there is one, then touch the map. A failing call is therefore still logged but
 * leaves the values unchanged.
 */
import type { CallLog } from './call_log';

/** The platform's encrypted text key-value store. Failures reach the caller. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** Test double: an in-memory store; `failNext` makes the next operation fail like a broken store. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private failure: Error | null = null;

  constructor(private readonly log?: CallLog) {}

  failNext(error: Error = new Error('secure store unavailable')): void {
    this.failure = error;
  }

  /**
   * The failure is cleared before it is thrown, so one `failNext` breaks a single operation and
   * the one after it works again.
   */
  private check(): void {
    const failure = this.failure;
    if (failure) {
      this.failure = null;
      throw failure;
    }
  }

  async read(key: string): Promise<string | null> {
    this.log?.record('secureStore.read', key);
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log?.record('secureStore.write', key, value);
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log?.record('secureStore.delete', key);
    this.check();
    this.values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    this.log?.record('secureStore.containsKey', key);
    this.check();
    return this.values.has(key);
  }
}
