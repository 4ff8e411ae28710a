// The request bodies of the e-mail notices the app asks for (a password's change or reset, a message to
// support) and of a bought portal advert: the app sends them, the local back end checks them with these.

import { bodyField, bodySchema } from './body_fields';

/** A notice about the signed-in user's own account; the id and role, when named, must be theirs. */
export const accountNoticeBody = bodySchema({
  entityId: bodyField.id,
  entityType: bodyField.text(32, 'line'),
});

/** The contact form's message to support, answered at the signed-in user's own address. */
export const supportMessageBody = bodySchema({
  body: bodyField.object({
    entity_id: bodyField.id,
    entity_type: bodyField.text(32, 'line'),
    full_name: bodyField.text(100, 'line'),
    subject: bodyField.text(200, 'line'),
    message: bodyField.text(5000),
  }),
  replyTo: bodyField.text(320, 'line'),
});

/** A paid portal advert registered for one of the landlord's properties. */
export const advertOrderBody = bodySchema({
  propertyId: bodyField.id,
  orderItemId: bodyField.id,
});
