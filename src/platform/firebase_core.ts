/*
 * Defines how the app starts Firebase, with a double that loads nothing: it keeps the options of
 * the latest call, and passing null turns `isConfigured` back to false.
 */
import type { FirebaseOptions } from '../firebase_options';
import type { CallLog } from './call_log';

/** Starts Firebase; with no options (not configured) it does nothing. */
export interface FirebaseCore {
  initializeApp(options: FirebaseOptions | null): Promise<void>;
  readonly isConfigured: boolean;
}

export class TestFirebaseCore implements FirebaseCore {
  options: FirebaseOptions | null = null;
  isConfigured = false;

  constructor(private readonly log?: CallLog) {}

  async initializeApp(options: FirebaseOptions | null): Promise<void> {
    this.log?.record('firebase.initializeApp', options);
    this.options = options;
    this.isConfigured = options !== null;
  }
}
