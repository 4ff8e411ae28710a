import type { SupabaseClient } from '@supabase/supabase-js';
import { restPath, type RestClient, type RestResponse } from '../api_provider/rest_client';
import type { PasswordResetNotices } from '../profile_manager';

/** The contact form's entries as the contact screen collects them. */
export type ContactForm = Record<string, unknown>;

function entry(form: ContactForm, key: string): unknown {
  return form[key] ?? null;
}

export interface EmailNotificationDeps {
  /** The REST API's address, as start-up configured it. */
  baseUrl: string;
  /** The HTTP client every REST-backed service shares, with its authorising interceptor. */
  http: RestClient;
  /** The back-end client at the time of each call: the signed-in user is read from its session. */
  client: () => SupabaseClient;
  /** The role kept under `userRole` as it was stored, or null. */
  storedRole: () => Promise<string | null>;
}

/**
 * Asks the REST API to send the app's e-mail notices; the REST API writes and sends them. Every
 * operation answers the reply as received, whatever its status, and lets a transport failure through.
 */
export class EmailNotificationService implements PasswordResetNotices {
  private readonly url: (strings: TemplateStringsArray, ...values: (string | number)[]) => string;
  readonly baseUrl: string;

  constructor(private readonly deps: EmailNotificationDeps) {
    this.baseUrl = deps.baseUrl;
    this.url = restPath(deps.baseUrl);
  }

  private get http(): RestClient {
    return this.deps.http;
  }

  /** The welcome notice after the role choice. */
  async sendRegistrationEmail(profileUuid: string, entityType: string): Promise<RestResponse> {
    return this.http.post(this.url`/registration/${profileUuid}/notifications/send`, {
      query: { entityType },
    });
  }

  /** The notice after the signed-in user changed their password; fails before sending without a user. */
  async changePasswordEmail(): Promise<RestResponse> {
    const { data } = await this.deps.client().auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) throw new Error('No user is signed in');
    const role = await this.deps.storedRole();
    return this.http.post(this.url`/notifications/password-change`, {
      json: { entityId: userId, entityType: (role ?? 'null').toUpperCase() },
    });
  }

  /** The notice after a password reset. */
  async resetPasswordEmail(role: string, userId: string): Promise<RestResponse> {
    return this.http.post(this.url`/notifications/password-reset`, {
      json: { entityId: userId, entityType: role.toUpperCase() },
    });
  }

  /** The contact-form message to support: the sender's address to reply to, the form's fields as the body. */
  async sendEmailToSupport(form: ContactForm): Promise<RestResponse> {
    return this.http.post(this.url`/notifications/support-notification`, {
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
    return this.http.post(this.url`/orders/${orderId}/payment-acknowledgement`);
  }

  /** The order e-mail to the safety-certificate contractor. */
  async sendOrderConfirmationEmailVarorez(orderId: string | number): Promise<RestResponse> {
    return this.http.post(this.url`/orders/${orderId}/varorez-email`);
  }
}
