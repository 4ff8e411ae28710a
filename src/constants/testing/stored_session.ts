import { testPlatform } from '../../platform/test_platform';
import { SUPABASE_PERSIST_SESSION_KEY } from '../../utils/supabase_secure_storage';
import { initSupabase } from '../constants';

/**
 * Starts the app's client signed in as `userId` from a session already in secure storage, as after an
 * earlier visit, against an address where no back end answers (the token is never refreshed).
 */
export async function startWithStoredSession(userId: string): Promise<void> {
  await testPlatform().secureStore.write(
    SUPABASE_PERSIST_SESSION_KEY,
    JSON.stringify({
      access_token: 'a.b.c',
      refresh_token: 'r',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: {
        id: userId,
        aud: 'authenticated',
        app_metadata: {},
        user_metadata: {},
        created_at: '2026-01-01',
      },
    }),
  );
  initSupabase({
    url: 'http://127.0.0.1:9',
    anonKey: 'anon',
    options: { auth: { autoRefreshToken: false } },
  });
}
