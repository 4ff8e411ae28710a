/*
 * Wires the assistant's conversation to its real surroundings: the chat server over HTTP, the
 * token kept in secure storage and the stored messages. The cubit receives these as plain
 * functions and decides itself when to read, renew or send a token.
 */
import { jwtDecode } from 'jwt-decode';
import { Environment } from '../../config/environment';
import { addressLookupService, sessionHandle, supabaseManager } from '../../constants/constants';
import { SecureStorage } from '../../utils/secure_storage';
import type { ChatServer } from './cubit/assistant_cubit';
import { AssistantCubit } from './cubit/assistant_cubit';
import { chatBotManager } from './repository/signed_in_chat_bot_manager';

const tokenKey = 'rasaAPIToken';

/** Whether the token's expiry has passed; a token that cannot be read counts as expired. */
export function tokenExpired(token: string, now: number = Date.now()): boolean {
  try {
    const { exp } = jwtDecode<{ exp?: number }>(token);
    // The exp claim is in seconds and now in milliseconds: exp 1000 expires at 1000000, and that
    // very instant already counts as expired. A token without a numeric exp does too.
    return typeof exp !== 'number' || exp * 1000 <= now;
  } catch {
    return true;
  }
}

/** The `sender` of a question: the user's id, with the environment's name before it outside production. */
export function senderOf(userId: string, environmentName: string): string {
  return environmentName.toUpperCase() === 'PROD' ? userId : `${environmentName.toLowerCase()}_${userId}`;
}

const chatServer: ChatServer = {
  newToken: async () => (await supabaseManager.getRasaAPIToken()) ?? undefined,
  ask: async (token, message) => {
    const response = await fetch(`${Environment.config.rasaApiBaseUrl}/rasa`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}` },
      body: JSON.stringify({
        sender: senderOf(sessionHandle.currentUser()?.id ?? '', Environment.environmentName),
        message,
      }),
    });
    // fetch resolves for 401 or 500 as well, so the status reaches the cubit, which needs it to
    // renew the token. The body stays unparsed text.
    return { status: response.status, body: await response.text() };
  },
};

export function assistantCubit(): AssistantCubit {
  return new AssistantCubit(
    chatBotManager(),
    chatServer,
    {
      read: async () => (await SecureStorage.read(tokenKey)) ?? undefined,
      write: (token) => SecureStorage.write(tokenKey, token),
    },
    (token) => tokenExpired(token),
  );
}

export const assistantAddressLookup = () => addressLookupService;
