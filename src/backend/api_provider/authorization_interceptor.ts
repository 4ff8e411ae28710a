import { jwtDecode } from 'jwt-decode';
import { getLogger, type Logger } from '../../utils/logger';
import { SecureStorage } from '../../utils/secure_storage';
import type { RestInterceptor, RestRequest, RestResponse } from './rest_client';

/** Secure-storage key of the REST API's bearer token (issued for the app, not for the user). */
export const REST_TOKEN_KEY = 'token';

/** A token this close to its expiry is replaced first, so it cannot lapse on the way to the server. */
export const TOKEN_EXPIRY_MARGIN_MS = 30_000;

export interface AuthorizationInterceptorDeps {
  /** The decoded reply of the token exchange (its `token` is the bearer token), or null. */
  getApiCredentials: () => Promise<Record<string, unknown> | null>;
  /** The signed-in user's access token, or "" without a session. */
  sessionAccessToken: () => Promise<string>;
  /** The clock the token's expiry is compared with (the system's, unless given). */
  now?: () => number;
}

/** The `exp` of a readable JWT in milliseconds, or null for anything else. */
export function tokenExpiry(token: string): number | null {
  try {
    const { exp } = jwtDecode<{ exp?: unknown }>(token);
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

class TokenUnavailable extends Error {}

/**
 * Puts the REST API's bearer token and the user's session token on every request. The bearer token is
 * kept in secure storage and replaced when it is missing, unreadable, about to expire or refused by the
 * server; requests that need a new one at the same time share one exchange.
 */
export class AuthorizationInterceptor implements RestInterceptor {
  private readonly log: Logger = getLogger('AuthorizationInterceptor');
  private readonly deps: Required<AuthorizationInterceptorDeps>;
  private pendingToken: Promise<string> | null = null;

  constructor(deps: AuthorizationInterceptorDeps) {
    this.deps = { now: () => Date.now(), ...deps };
  }

  async interceptRequest(request: RestRequest): Promise<RestRequest> {
    // Headers the caller set (a content type of its own, say) never reach the server.
    const headers = new Headers();
    const isMultipart = typeof FormData !== 'undefined' && request.body instanceof FormData;
    if (!isMultipart) headers.set('content-type', 'application/json');
    try {
      const token = await this.usableToken();
      headers.set('authorization', `Bearer ${token}`);
      headers.set('X-Auth-Token', await this.deps.sessionAccessToken());
      // The multipart content type, with its boundary, is written by fetch when it serialises the form.
    } catch (error) {
      this.log.error('Could not authorise the request; it goes out without its tokens', describe(error));
      headers.delete('authorization');
      headers.delete('X-Auth-Token');
    }
    return { ...request, headers };
  }

  async interceptResponse(response: RestResponse): Promise<RestResponse> {
    return response;
  }

  /**
   * A 401 reply to a request that carried a bearer token: the token is dropped (unless another request
   * has already replaced it) and the request is sent once more, with a new one.
   */
  async retryAfter(response: RestResponse): Promise<boolean> {
    if (response.status !== 401) return false;
    const sent = bearerOf(response.request.headers.get('authorization'));
    if (sent === null) return false;
    try {
      if ((await SecureStorage.read(REST_TOKEN_KEY)) === sent) await SecureStorage.delete(REST_TOKEN_KEY);
    } catch (error) {
      this.log.error('Could not drop the refused REST API token', describe(error));
    }
    return true;
  }

  /** The stored token when it is readable and not about to expire; otherwise a new one, stored. */
  private async usableToken(): Promise<string> {
    const stored = await SecureStorage.read(REST_TOKEN_KEY);
    if (stored !== null) {
      const expiry = tokenExpiry(stored);
      if (expiry !== null && this.deps.now() < expiry - TOKEN_EXPIRY_MARGIN_MS) return stored;
      if (expiry === null) this.log.w('The stored REST API token is not a readable JWT; replacing it');
    }
    return this.newToken();
  }

  private newToken(): Promise<string> {
    this.pendingToken ??= this.fetchToken().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private async fetchToken(): Promise<string> {
    await SecureStorage.delete(REST_TOKEN_KEY);
    const reply = await this.deps.getApiCredentials();
    const token = reply?.token;
    if (typeof token !== 'string' || tokenExpiry(token) === null) {
      throw new TokenUnavailable('The token exchange gave no usable token');
    }
    await SecureStorage.write(REST_TOKEN_KEY, token);
    return token;
  }
}

function bearerOf(header: string | null): string | null {
  const match = header ? /^Bearer\s+(\S+)$/.exec(header) : null;
  return match?.[1] ?? null;
}

// Failures are logged by kind and text only: the request's headers carry tokens.
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
