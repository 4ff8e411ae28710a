import { Environment } from '../../config/environment';
import { supabase } from '../../constants/constants';
import {
  restPath,
  type RestClient,
  type RestResponse,
} from '../../features/services/api_provider/rest_client';
import { sharedRestClient } from '../../features/services/api_provider/shared_rest_client';
import { SecureStorage } from '../../utils/secure_storage';
import type { PasswordResetNotices } from '../profile_manager';

/** The contact form's entries as the contact screen collects them. */
export type ContactForm = Record<string, unknown>;

function entry(form: ContactForm, key: string): unknown {
  return form[key] ?? null;
}

/**
 * Asks the REST API to send the app's e-mail notices; the REST API writes and sends them. Every
 * operation answers the reply as received, whatever its status, and lets a transport failure through.
 */
export class EmailNotificationService implements PasswordResetNotices {
  private readonly url: (strings: TemplateStringsArray, ...values: (string | number)[]) => string;

  constructor(readonly baseUrl: string = Environment.config.restApiBaseUrl) {
    this.url = restPath(baseUrl);
  }

  /** The HTTP client every REST-backed service shares, with its authorising interceptor. */
  static get client(): RestClient {
    return sharedRestClient();
  }

  /** The welcome notice after the role choice. */
  async sendRegistrationEmail(profileUuid: string, entityType: string): Promise<RestResponse> {
    return EmailNotificationService.client.post(this.url`/registration/${profileUuid}/notifications/send`, {
      query: { entityType },
    });
  }

  /** The notice after the signed-in user changed their password; fails before sending without a user. */
  async changePasswordEmail(): Promise<RestResponse> {
    const { data } = await supabase.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) throw new Error('No user is signed in');
    const role = await SecureStorage.read('userRole');
    return EmailNotificationService.client.post(this.url`/notifications/password-change`, {
      json: { entityId: userId, entityType: (role ?? 'null').toUpperCase() },
    });
  }

  /** The notice after a password reset. */
  async resetPasswordEmail(role: string, userId: string): Promise<RestResponse> {
    return EmailNotificationService.client.post(this.url`/notifications/password-reset`, {
      json: { entityId: userId, entityType: role.toUpperCase() },
    });
  }

  /** The contact-form message to support: the sender's address to reply to, the form's fields as the body. */
  async sendEmailToSupport(form: ContactForm): Promise<RestResponse> {
    return EmailNotificationService.client.post(this.url`/notifications/support-notification`, {
      json: {
        replyTo: entry(form, 'entity_email'),
        body: {
          full_name: entry(form, 'full_name'),
          entity_id: entry(form, 'entity_id'),
          entity_type: entry(form, 'entity_type'),
          subject: entry(form, 'subject'),
          message: entry(form, 'message'),
        },
      },
    });
  }

  /** The payment acknowledgement of an order. */
  async paymentConfirmationEmail(orderId: string | number): Promise<RestResponse> {
    return EmailNotificationService.client.post(this.url`/orders/${orderId}/payment-acknowledgement`);
  }

  /** The order e-mail to the safety-certificate contractor. */
  async sendOrderConfirmationEmailVarorez(orderId: string | number): Promise<RestResponse> {
    return EmailNotificationService.client.post(this.url`/orders/${orderId}/varorez-email`);
  }
}
