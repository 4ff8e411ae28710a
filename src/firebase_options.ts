import type { BuildEnv } from './config/base_config';

/** What Firebase is started with; every field is a deployment setting. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Only the web needs it, for Analytics. */
  measurementId?: string;
}

function setting(env: BuildEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

export class DefaultFirebaseOptions {
  /** The options of this build, or null when no Firebase project is configured. */
  static get currentPlatform(): FirebaseOptions | null {
    return DefaultFirebaseOptions.fromEnv(import.meta.env);
  }

  static fromEnv(env: BuildEnv): FirebaseOptions | null {
    const options: FirebaseOptions = {
      apiKey: setting(env, 'VITE_FIREBASE_API_KEY'),
      appId: setting(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: setting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: setting(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: setting(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    };
    // A half-filled set cannot start Firebase; treat it as not configured rather than fail at start-up.
    if (!options.apiKey || !options.appId || !options.messagingSenderId || !options.projectId) return null;
    const measurementId = setting(env, 'VITE_FIREBASE_MEASUREMENT_ID');
    if (measurementId) options.measurementId = measurementId;
    return options;
  }
}
