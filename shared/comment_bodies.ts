// The body of a comment on a viewing, an application or an agreement.

import { bodyField, bodySchema } from './body_fields';

export const maxCommentLength = 4000;

/** A comment, with the author's id and role when the app names them (they must be the signed-in user's). */
export const commentBody = bodySchema({
  comments: bodyField.text(maxCommentLength),
  entityId: bodyField.id,
  entityType: bodyField.text(32, 'line'),
});
