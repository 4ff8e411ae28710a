// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { supabase } from '../../constants/constants';
import { SecureStorage } from '../../utils/secure_storage';
import { EmailNotificationService } from './email_notification_service';
import { recordRestRequests, restServices, serviceTestBackend } from './rest_service_test_support';

/**
 * `world.userId` is the signed-in user whose id the password-change notice has to carry.
 */
const world = serviceTestBackend('notice');

const notices = () => restServices().emailNotificationService;

describe('the notices on the wire', () => {
  // Two fields do not reach the inner body under their own names: `entity_email` becomes
  // `replyTo`, and `mobile` is not sent at all.
  const form = {
    entity_email: 'asker@example.org',
    full_name: 'Ada Asker',
    entity_id: 12,
    entity_type: 'TENANT',
    subject: 'Boiler',
    message: 'It is cold',
    mobile: '07000000000',
  };

  // Each row gives a call, the path it must request and the body it must send; `undefined` stands
  // for a request without a body.
  it.each([
    {
      what: 'the welcome notice names the role in the query and sends no body',
      send: (n: EmailNotificationService) => n.sendRegistrationEmail('p-uuid-1', 'LANDLORD'),
      path: '/rest-api/registration/p-uuid-1/notifications/send?entityType=LANDLORD',
      body: undefined,
    },
    {
      what: 'the welcome notice for an empty profile id still goes out, with an empty segment',
      // An empty id is not refused, which leaves two slashes in a row in the path.
      send: (n: EmailNotificationService) => n.sendRegistrationEmail('', 'TENANT'),
      path: '/rest-api/registration//notifications/send?entityType=TENANT',
      body: undefined,
    },
    {
      what: 'a profile id cannot add path segments',
      // The slashes inside the value become `%2F`, so the whole value stays one segment. The dots
      // are harmless to the path here because they are not a segment of their own.
      send: (n: EmailNotificationService) => n.sendRegistrationEmail('../orders/1', 'TENANT'),
      path: '/rest-api/registration/..%2Forders%2F1/notifications/send?entityType=TENANT',
      body: undefined,
    },
    {
      what: 'the reset notice names the role in upper case',
      // The role is given in lower case and goes out as `LANDLORD`; the user's id is passed on
      // unchanged.
      send: (n: EmailNotificationService) => n.resetPasswordEmail('landlord', 'user-7'),
      path: '/rest-api/notifications/password-reset',
      body: { entityId: 'user-7', entityType: 'LANDLORD' },
    },
    {
      what: 'the support message puts the address to reply to on top and the form fields in the body',
      send: (n: EmailNotificationService) => n.sendEmailToSupport(form),
      path: '/rest-api/notifications/support-notification',
      body: {
        replyTo: 'asker@example.org',
        body: {
          full_name: 'Ada Asker',
          entity_id: 12,
          entity_type: 'TENANT',
          subject: 'Boiler',
          message: 'It is cold',
        },
      },
    },
    {
      what: 'a support message with missing fields sends them as null',
      // The absent fields must be an explicit null: `JSON.stringify` drops keys whose value is
      // undefined, and the back end would then not receive them.
      send: (n: EmailNotificationService) => n.sendEmailToSupport({ message: 'Hello' }),
      path: '/rest-api/notifications/support-notification',
      body: {
        replyTo: null,
        body: { full_name: null, entity_id: null, entity_type: null, subject: null, message: 'Hello' },
      },
    },
    {
      what: 'the payment acknowledgement names only the order',
      send: (n: EmailNotificationService) => n.paymentConfirmationEmail(42),
      path: '/rest-api/orders/42/payment-acknowledgement',
      body: undefined,
    },
    {
      what: 'the contractor order e-mail names only the order',
      // Order ids may be texts as well as numbers, as 42 in the row above; either becomes one path
      // segment.
      send: (n: EmailNotificationService) => n.sendOrderConfirmationEmailVarorez('ord-9'),
      path: '/rest-api/orders/ord-9/varorez-email',
      body: undefined,
    },
  ])('$what', async ({ send, path, body }) => {
    // Recording has to begin before the call, or the request would not be in the list.
    const sent = recordRestRequests();
    await send(notices());
    // Comparing the whole list also proves that a notice sends one request and no second one.
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([['POST', path, body]]);
  });

  it.each([
    ['the stored role in upper case', 'Landlord', 'LANDLORD'],
    ['"NULL" without a stored role', null, 'NULL'],
  ])('the password-change notice names the signed-in user and %s', async (_what, stored, sentRole) => {
    // The second row skips this write, so no role is stored and the notice sends the text `NULL`,
    // not a JSON null.
    if (stored !== null) await SecureStorage.write('userRole', stored);
    const sent = recordRestRequests();
    await notices().changePasswordEmail();
    // The method takes no arguments: the id comes from the signed-in user and the role from
    // storage.
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['/rest-api/notifications/password-change', { entityId: world.userId, entityType: sentRole }],
    ]);
  });

  it('carries exactly the bearer token, the user token and the JSON content type', async () => {
    const sent = recordRestRequests();
    await notices().resetPasswordEmail('tenant', world.userId);
    const { data } = await supabase.auth.getSession();
    const headers = sent[0]!.headers;
    // The exact list of names makes an additional header fail the test as well as a missing one.
    expect(Object.keys(headers).sort()).toEqual(['authorization', 'content-type', 'x-auth-token']);
    expect(headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    // The user's own token travels here, apart from the bearer token in `authorization`.
    expect(headers['x-auth-token']).toBe(data.session!.access_token);
    expect(headers['content-type']).toBe('application/json');
  });
});

describe('replies and failures', () => {
  it('answers a refusal as received', async () => {
    // A refusal resolves like any other reply, so the caller has to look at the status;
    // `refusalMessage` takes its text from the `message` field of the body.
    recordRestRequests(() => new Response('{"message":"no"}', { status: 503 }));
    const reply = await notices().paymentConfirmationEmail(1);
    expect([reply.status, reply.refusalMessage()]).toEqual([503, 'no']);
  });

  it('lets a transport failure reach the caller', async () => {
    // With no reply at all there is nothing to return, so the rejection passes through the service
    // unchanged.
    recordRestRequests(() => Promise.reject(new TypeError('network down')));
    await expect(notices().sendEmailToSupport({})).rejects.toThrow('network down');
  });

  // Encoding leaves dots as they are, and URL parsing resolves them as path steps:
  // `/rest-api/orders/../payment-acknowledgement` would become
  // `/rest-api/payment-acknowledgement`. The URL standard reads `%2E%2e` as `..` too, in either
  // case.
  it.each(['..', '.', '%2E%2e'])('refuses the value %j in an address before sending', async (value) => {
    const sent = recordRestRequests();
    await expect(notices().sendRegistrationEmail(value, 'TENANT')).rejects.toThrow(TypeError);
    await expect(notices().paymentConfirmationEmail(value)).rejects.toThrow(TypeError);
    // Both calls share this recording, so the empty list shows that each one failed before its
    // request went out.
    expect(sent).toEqual([]);
  });

  it('fails the password-change notice before sending anything when nobody is signed in', async () => {
    // Ends the session before the call, so there is no user id to put in the notice and the method
    // must reject without a request.
    await supabase.auth.signOut();
    const sent = recordRestRequests();
    await expect(notices().changePasswordEmail()).rejects.toThrow('No user is signed in');
    expect(sent).toEqual([]);
  });
});
