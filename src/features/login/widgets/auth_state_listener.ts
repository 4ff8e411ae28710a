import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '../../../constants/constants';

/**
 * Whether an authentication event says that a user is signed in. A new listener is first told the
 * current session (the replay of the latest event), so a sign-in that completed before the listener
 * was added is seen as well.
 */
export function isSignedInEvent(event: AuthChangeEvent, session: Session | null): boolean {
  return session !== null && (event === 'SIGNED_IN' || event === 'INITIAL_SESSION');
}

/**
 * Calls `onSignedIn` for each signed-in event until the returned function is called. The handler runs
 * after the client has finished announcing the event, so it may call the client itself.
 */
export function listenForSignIn(
  onSignedIn: (session: Session) => void,
  client: () => SupabaseClient = () => supabase,
): () => void {
  let active = true;
  const { data } = client().auth.onAuthStateChange((event, session) => {
    if (!isSignedInEvent(event, session) || session === null) return;
    setTimeout(() => {
      if (active) onSignedIn(session);
    }, 0);
  });
  return () => {
    active = false;
    data.subscription.unsubscribe();
  };
}
