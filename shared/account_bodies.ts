// The request bodies of the account's own operations and of the signed-in user's landlord or tenant record.

import { bodyField, bodySchema } from './body_fields';

/** A request for an e-mailed passcode, naming the signed-in user's own address. */
export const passcodeRequestBody = bodySchema({
  email: bodyField.text(320, 'line'),
});

/** The check of an e-mailed passcode. */
export const passcodeCheckBody = bodySchema({
  email: bodyField.text(320, 'line'),
  token: bodyField.text(64, 'line'),
});

/** A change of the signed-in user's landlord or tenant record: the fields it names are written. */
export const partyRecordBody = bodySchema({
  /** A stored address of the user's (its UUID), or null for none. */
  addressId: bodyField.id,
  mobile: bodyField.exactText(32, 'line'),
});
