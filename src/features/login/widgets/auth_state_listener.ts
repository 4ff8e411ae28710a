import type { AppAuthEvent, AppSession, SessionHandle } from '../../../backend/session_handle';
import { sessionHandle } from '../../../constants/constants';

/**
 * Whether an authentication event says that a user is signed in. A new listener is first told the
 * current session (the replay of the latest event), so a sign-in that completed before the listener
 * was added is seen as well.
 */
export function isSignedInEvent(event: AppAuthEvent, session: AppSession | null): boolean {
  return session !== null && (event === 'SIGNED_IN' || event === 'INITIAL_SESSION');
}

/**
 * Calls `onSignedIn` for each signed-in event until the returned function is called. The handler runs
 * after the client has finished announcing the event, so it may call the client itself.
 */
export function listenForSignIn(
  onSignedIn: (session: AppSession) => void,
  handle: () => SessionHandle = () => sessionHandle,
): () => void {
  let active = true;
  const stop = handle().onAuthStateChange((event, session) => {
    if (!isSignedInEvent(event, session) || session === null) return;
    setTimeout(() => {
      if (active) onSignedIn(session);
    }, 0);
  });
  return () => {
    active = false;
    stop();
  };
}
