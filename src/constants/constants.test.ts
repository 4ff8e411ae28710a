import { afterEach, describe, expect, it } from 'vitest';
import { testPlatform } from '../platform/test_platform';
import { SUPABASE_PERSIST_SESSION_KEY } from '../utils/supabase_secure_storage';
import {
  initSupabase,
  lazySingleton,
  resetSupabaseForTesting,
  searchTerms,
  supabase,
  supabaseClientOptions,
} from './constants';

describe('supabase', () => {
  afterEach(() => resetSupabaseForTesting());

  it('fails when read before the client is started', () => {
    expect(() => supabase.auth).toThrow(/before the client was started/);
  });

  it('is the one started client, kept in secure storage with the implicit flow', async () => {
    const client = initSupabase();
    expect(supabase.auth).toBe(client.auth);
    expect(supabase.from('profiles')).toBeTruthy();
    const auth = supabaseClientOptions().auth!;
    expect(auth).toMatchObject({
      flowType: 'implicit',
      autoRefreshToken: true,
      detectSessionInUrl: true,
      persistSession: true,
      storageKey: SUPABASE_PERSIST_SESSION_KEY,
    });
    // The client reads its session from secure storage when it starts.
    await supabase.auth.getSession();
    expect(testPlatform().log.names).toContain('secureStore.read');
  });
});

describe('lazySingleton', () => {
  class Counter {
    #n = 0;
    static made = 0;
    constructor() {
      Counter.made += 1;
    }
    inc() {
      this.#n += 1;
      return this.#n;
    }
  }

  it('creates on first use only, then always answers with the same object', () => {
    Counter.made = 0;
    const counter = lazySingleton(() => new Counter());
    expect(Counter.made).toBe(0);
    expect(counter.inc()).toBe(1);
    const { inc } = counter;
    expect(inc()).toBe(2);
    expect(Counter.made).toBe(1);
    expect(counter).toBeInstanceOf(Counter);
  });
});

describe('searchTerms', () => {
  it('holds the 83 words in order, repeats included', () => {
    expect(searchTerms).toHaveLength(83);
    expect(searchTerms.slice(0, 3)).toEqual(['in', 'on', 'at']);
    expect(searchTerms.at(-1)).toBe('period property');
    expect(searchTerms.filter((w) => w === 'price')).toHaveLength(3);
  });
});

describe('manager singletons', () => {
  it('are made on first use and are the same object on every read', async () => {
    const { supabaseManager } = await import('./constants');
    const { SupabaseManager } = await import('../backend/supabase_manager');
    expect(supabaseManager).toBe(supabaseManager);
    // The prototype lookup is forwarded to the real object, so this check itself makes the
    // manager.
    expect(supabaseManager).toBeInstanceOf(SupabaseManager);
    expect(typeof supabaseManager.getConfigurationValue).toBe('function');
  });
});
