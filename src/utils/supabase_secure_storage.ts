import { SecureStorage } from './secure_storage';

export const SUPABASE_PERSIST_SESSION_KEY = 'SUPABASE_PERSIST_SESSION_KEY';

/**
 * The Supabase client's session store: the session lives in secure storage under the single key
 * `SUPABASE_PERSIST_SESSION_KEY`. The client is started with this key as its storage key, so
 * `getItem`/`setItem`/`removeItem` for the session land on the methods below.
 */
export class SupabaseSecureStorage {
  async initialize(): Promise<void> {}

  hasAccessToken(): Promise<boolean> {
    return SecureStorage.containsKey(SUPABASE_PERSIST_SESSION_KEY);
  }

  accessToken(): Promise<string | null> {
    return SecureStorage.read(SUPABASE_PERSIST_SESSION_KEY);
  }

  persistSession(persistSessionString: string): Promise<void> {
    return SecureStorage.write(SUPABASE_PERSIST_SESSION_KEY, persistSessionString);
  }

  removePersistedSession(): Promise<void> {
    return SecureStorage.delete(SUPABASE_PERSIST_SESSION_KEY);
  }

  // supabase-js storage contract.

  async getItem(key: string): Promise<string | null> {
    if (key === SUPABASE_PERSIST_SESSION_KEY) {
      return (await this.hasAccessToken()) ? this.accessToken() : null;
    }
    return SecureStorage.read(key);
  }

  setItem(key: string, value: string): Promise<void> {
    if (key === SUPABASE_PERSIST_SESSION_KEY) return this.persistSession(value);
    return SecureStorage.write(key, value);
  }

  removeItem(key: string): Promise<void> {
    if (key === SUPABASE_PERSIST_SESSION_KEY) return this.removePersistedSession();
    return SecureStorage.delete(key);
  }
}
