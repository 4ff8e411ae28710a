import { AuthorizationInterceptor, type AuthorizationInterceptorDeps } from './authorization_interceptor';
import { RestClient } from './rest_client';

/**
 * The HTTP client of the REST API and of every other REST-backed service client (address lookup,
 * e-mail notices, portal adverts, payments): every request passes one `AuthorizationInterceptor`. The
 * app builds one and hands it to every client, so they share the interceptor's token exchange.
 */
export function authorizedRestClient(deps: AuthorizationInterceptorDeps, http?: typeof fetch): RestClient {
  return new RestClient([new AuthorizationInterceptor(deps)], http);
}
