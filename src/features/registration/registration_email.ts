import { Environment } from '../../config/environment';
import { restPath, type RestResponse } from '../services/api_provider/rest_client';
import { sharedRestClient } from '../services/api_provider/shared_rest_client';

/**
 * Asks the REST API to send the welcome e-mail of a new account, for the role the user chose. The
 * reply is not examined by the caller.
 */
export function sendRegistrationEmail(profileUuid: string, entityType: string): Promise<RestResponse> {
  const url = restPath(Environment.config.restApiBaseUrl)`/registration/${profileUuid}/notifications/send`;
  return sharedRestClient().post(url, { query: { entityType } });
}
