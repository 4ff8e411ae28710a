import { AuthorizationInterceptor } from '../../features/services/api_provider/authorization_interceptor';
import { RestClient } from '../../features/services/api_provider/rest_client';
import { setSharedRestClientForTesting } from '../../features/services/api_provider/shared_rest_client';

/** A request as it went out on the wire, with its body decoded. */
export interface SentRequest {
  method: string;
  /** Path and query below the host, as sent. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Puts a shared REST client with the real interceptor in place whose requests are recorded and then
 * sent on (or answered by `reply`, when given, as a peer that refuses or breaks would).
 */
export function recordRestRequests(
  reply?: (request: Request) => Promise<Response> | Response,
): SentRequest[] {
  const sent: SentRequest[] = [];
  setSharedRestClientForTesting(
    new RestClient([new AuthorizationInterceptor()], async (input, init) => {
      const request = new Request(input, init);
      const text = await request.clone().text();
      const url = new URL(request.url);
      sent.push({
        method: request.method,
        path: url.pathname + url.search,
        headers: Object.fromEntries(request.headers.entries()),
        body: text === '' ? undefined : JSON.parse(text),
      });
      return reply ? reply(request) : fetch(request);
    }),
  );
  return sent;
}
