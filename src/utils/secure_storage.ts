import { Platform } from '../platform/platform';

/**
 * The app's encrypted key-value store. Every read goes to the platform store (no cache) and
 * failures reach the caller.
 */
export class SecureStorage {
  private constructor() {}

  static write(key: string, value: string): Promise<void> {
    return Platform.secureStore.write(key, value);
  }

  static read(key: string): Promise<string | null> {
    return Platform.secureStore.read(key);
  }

  static delete(key: string): Promise<void> {
    return Platform.secureStore.delete(key);
  }

  static containsKey(key: string): Promise<boolean> {
    return Platform.secureStore.containsKey(key);
  }
}
