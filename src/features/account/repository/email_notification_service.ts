import { Environment } from '../../../config/environment';
import { supabase } from '../../../constants/constants';
import { SecureStorage } from '../../../utils/secure_storage';
import type { RestResponse } from '../../services/api_provider/rest_client';
import { sharedRestClient } from '../../services/api_provider/shared_rest_client';

/**
 * Asks the REST API to send the account notices by e-mail. Every request is a JSON POST through the
 * shared REST client with its authorising headers; callers do not look at the reply's status.
 */
export class EmailNotificationService {
  constructor(private readonly baseUrl: string = Environment.config.restApiBaseUrl) {}

  private post(path: string, json: unknown): Promise<RestResponse> {
    return sharedRestClient().post(`${this.baseUrl}${path}`, { json });
  }

  /** The notice that the password was reset through the recovery link. */
  resetPasswordEmail(role: string, userId: string): Promise<RestResponse> {
    return this.post('/notifications/password-reset', { entityId: userId, entityType: role.toUpperCase() });
  }

  /** The notice that the signed-in user changed the password. */
  async changePasswordEmail(): Promise<RestResponse> {
    const { data } = await supabase.auth.getSession();
    const role = (await SecureStorage.read('userRole')) ?? '';
    return this.post('/notifications/password-change', {
      entityId: data.session?.user.id ?? '',
      entityType: role.toUpperCase(),
    });
  }

  /** Hands a contact-form enquiry to support, with the sender's address to reply to. */
  sendEmailToSupport(enquiry: Record<string, unknown>): Promise<RestResponse> {
    return this.post('/notifications/support-notification', {
      replyTo: enquiry.entity_email,
      body: {
        full_name: enquiry.full_name,
        entity_id: enquiry.entity_id,
        entity_type: enquiry.entity_type,
        subject: enquiry.subject,
        message: enquiry.message,
      },
    });
  }
}
