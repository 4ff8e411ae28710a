// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { invitationChoices } from './invitation_choices';

/**
 * The id is just the length of the uuid, so 'p-let' and 'p-new' both get 5; rows are told apart by
 * property_uuid alone. A null status leaves out the whole status object.
 */
const property = (uuid: string, status: string | null) => ({
  property_id: uuid.length,
  property_uuid: uuid,
  display_address: `${uuid} Street`,
  property_status: status === null ? null : { description: status },
});

const rows = [
  property('p-available', 'Available'),
  property('p-let', 'Let'),
  property('p-agreed', 'Let Agreed'),
  property('p-new', null),
];

describe('the properties the invitation form offers', () => {
  // With 'p-let' the uuid narrows the rows to one and the status check then removes it, hence the
  // empty list.
  it.each([
    ['every property not let, opened without a property', undefined, ['p-available', 'p-new']],
    ['only the property it was opened for', 'p-new', ['p-new']],
    ['nothing when that property is let', 'p-let', []],
    ['nothing for a property that is not the landlord’s', 'p-other', []],
  ])('%s', (_what, propertyUuid, offered) => {
    expect(invitationChoices(rows, propertyUuid).map((p) => p.property_uuid)).toEqual(offered);
  });
});
