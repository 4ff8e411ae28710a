/*
 * Describes the network connection as a list of kinds, with a test double that notifies its
 * listeners when a test changes that list.
 */
import type { CallLog } from './call_log';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

/** Whether the device has a network connection, now and as it changes. */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}

/**
 * An empty list counts as offline; ['none', 'wifi'] does not, because one real connection is
 * enough.
 */
export function isOffline(results: readonly ConnectivityResult[]): boolean {
  return results.length === 0 || results.every((r) => r === 'none');
}

/** Test double: `set` changes the connection and tells the listeners. */
export class TestConnectivity implements Connectivity {
  current: ConnectivityResult[] = ['wifi'];
  private readonly listeners = new Set<(results: ConnectivityResult[]) => void>();

  constructor(private readonly log?: CallLog) {}

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    this.log?.record('connectivity.checkConnectivity');
    return [...this.current];
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    this.log?.record('connectivity.onConnectivityChanged');
    // A set holds a function once, so registering it twice still gives one call per change.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(results: ConnectivityResult[]): void {
    this.current = results;
    // Loops over a copy, so listeners may unsubscribe during the round, and gives each its own
    // array.
    for (const l of [...this.listeners]) l([...results]);
  }
}
