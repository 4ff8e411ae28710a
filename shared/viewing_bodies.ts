// The request bodies of the viewings family: the app sends them, the local back end checks them with these.

import { bodyField, bodySchema, type BodyOf } from './body_fields';

export const viewingStatuses = ['NEW', 'REQUESTED', 'CONFIRMED', 'DECLINED', 'CANCELLED'] as const;

/** A tenant's request to view a property, or a landlord's booking for a portal lead. */
export const viewingRequestBody = bodySchema({
  startDatetime: bodyField.dateTime,
  endDatetime: bodyField.dateTime,
  comment: bodyField.text(4000),
  /** The portal lead's tenant a landlord books for (a tenant may name only themself). */
  tenantId: bodyField.id,
});
export type ViewingRequestBody = BodyOf<typeof viewingRequestBody>;

/** A landlord's invitation of a person, by e-mail, to view one of their properties. */
export const viewingInvitationBody = bodySchema({
  email: bodyField.text(320, 'line'),
  startDatetime: bodyField.dateTime,
  endDatetime: bodyField.dateTime,
  first_name: bodyField.text(100, 'line'),
  last_name: bodyField.text(100, 'line'),
  comment: bodyField.text(4000),
  property_id: bodyField.id,
  entityId: bodyField.id,
  entityType: bodyField.text(32, 'line'),
});
export type ViewingInvitationBody = BodyOf<typeof viewingInvitationBody>;

/** A party's change of a viewing: its times, status, the seen mark, and a comment. */
export const viewingChangeBody = bodySchema({
  startDatetime: bodyField.dateTime,
  endDatetime: bodyField.dateTime,
  status: bodyField.oneOf(viewingStatuses),
  isViewed: bodyField.flag,
  comments: bodyField.text(4000),
  entityId: bodyField.id,
  entityType: bodyField.text(32, 'line'),
});
export type ViewingChangeBody = BodyOf<typeof viewingChangeBody>;
