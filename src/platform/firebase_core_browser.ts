/*
 * Holds the Firebase app and its options, both null until `initializeApp` has loaded the library
 * for real options.
 */
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../firebase_options';
import type { FirebaseCore } from './firebase_core';

/** Firebase for the web, loaded only when a Firebase project is configured. */
export class BrowserFirebaseCore implements FirebaseCore {
  private app: FirebaseApp | null = null;
  private options: FirebaseOptions | null = null;

  get isConfigured(): boolean {
    return this.app !== null;
  }

  get firebaseApp(): FirebaseApp | null {
    return this.app;
  }

  get measurementId(): string | undefined {
    return this.options?.measurementId;
  }

  async initializeApp(options: FirebaseOptions | null): Promise<void> {
    // Once an app exists, later calls return here, so neither it nor its options are replaced,
    // even when the new options differ.
    if (!options || this.app) return;
    const { initializeApp } = await import('firebase/app');
    this.app = initializeApp(options);
    this.options = options;
  }
}
