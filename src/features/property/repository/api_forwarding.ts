import type { ApiProvider } from '../../../backend/api_provider/api_provider';
import { forwardedCalls } from '../../../utils/forwarded_calls';

/** The base of a property repository that only hands its calls to the REST client unchanged. */
export const forwardingRepository = forwardedCalls<ApiProvider>();
