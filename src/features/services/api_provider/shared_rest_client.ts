import { AuthorizationInterceptor } from './authorization_interceptor';
import { RestClient } from './rest_client';

let shared: RestClient | undefined;

/**
 * The one HTTP client of the REST API and of every other REST-backed service client (address lookup,
 * e-mail notices, portal adverts, payments): made at its first use, kept for the life of the process,
 * every request passing the one `AuthorizationInterceptor`.
 */
export function sharedRestClient(): RestClient {
  shared ??= new RestClient([new AuthorizationInterceptor()]);
  return shared;
}

/** Tests start from a fresh client (and so a fresh interceptor), or put in one of their own. */
export function setSharedRestClientForTesting(client: RestClient | undefined): void {
  shared = client;
}
