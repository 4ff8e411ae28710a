import {
  isAuthError as isClientAuthError,
  type AuthChangeEvent,
  type AuthError,
  type Provider,
  type RealtimeChannel,
  type RealtimeChannelOptions,
  type Session,
  type SupabaseClient,
  type User,
} from '@supabase/supabase-js';

/** The signed-in user as the authentication service describes it. */
export type AppUser = User;
/** The signed-in session: the user and the tokens. */
export type AppSession = Session;
/** What the authentication service reports: a sign-in, a sign-out, a password recovery … */
export type AppAuthEvent = AuthChangeEvent;
/** A room or subscription on the realtime service. */
export type AppRealtimeChannel = RealtimeChannel;
export type AppRealtimeChannelOptions = RealtimeChannelOptions;
/** The name of a social sign-in's identity provider, as the authentication service spells it ("google" …). */
export type AppAuthProvider = Provider;

/** Whether a failure is the authentication service's refusal (it then carries its own message and status). */
export function isAuthError(error: unknown): error is AuthError {
  return isClientAuthError(error);
}

/**
 * The only part of the back-end client that screens and state holders use: who is signed in, the auth
 * events, and the realtime channels of the chat rooms and the notifications. Tables, storage and REST go
 * through the managers and repositories.
 */
export interface SessionHandle {
  /** The signed-in user as the client last reported it, or null; answers at once. */
  currentUser(): AppUser | null;
  /** The signed-in session once the client has restored it, or null. */
  session(): Promise<AppSession | null>;
  /** Calls `listener` on each auth event; returns the function that stops it. */
  onAuthStateChange(listener: (event: AppAuthEvent, session: AppSession | null) => void): () => void;
  /** A realtime channel of that name, not yet subscribed. */
  openChannel(name: string, options?: AppRealtimeChannelOptions): AppRealtimeChannel;
  /** Leaves the channel and forgets it. */
  removeChannel(channel: AppRealtimeChannel): Promise<void>;
}

export function createSessionHandle(
  client: () => SupabaseClient,
  lastSession: () => AppSession | null = () => null,
): SessionHandle {
  return {
    currentUser: () => lastSession()?.user ?? null,
    session: async () => (await client().auth.getSession()).data.session,
    onAuthStateChange: (listener) => {
      const { data } = client().auth.onAuthStateChange(listener);
      return () => data.subscription.unsubscribe();
    },
    openChannel: (name, options) => client().channel(name, options),
    removeChannel: async (channel) => {
      await client().removeChannel(channel);
    },
  };
}
