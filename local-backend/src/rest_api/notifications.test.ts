/*
 * Checks through real requests that a user can list, count and mark read only notifications
 * addressed to them. Rows are inserted straight into the table under the user's party id, while
 * the requests name the user by `userId`, so the test also covers the step from one to the other.
 */
import { describe, expect, it } from 'vitest';
import { testWorld } from '../test_world';

const world = testWorld();

describe('notifications', () => {
  it('pages, counts and marks read only the signed-in user’s own; an empty page is 204', async () => {
    // A new actor has no notifications yet, which the 204 and the exact counts below depend on.
    const fresh = await world.newActor('Tenant');
    const path = `/notification?entityId=${fresh.userId}&entityType=TENANT&startLimit=0&endLimit=9`;
    expect((await world.call(fresh, 'GET', path)).status).toBe(204);
    await world.tb.sql(
      `insert into notifications (title, message, topic, data, to_entity_id, to_entity_type) values
         ('One', 'first', 'viewing', '{"type":"viewing"}', $1, 'TENANT'), ('Two', 'second', 'general', null, $1, 'TENANT')`,
      [fresh.partyId],
    );
    const page = (await world.call(fresh, 'GET', path)).json as {
      notificationUuid: string;
      isViewed: boolean;
      toEntityId: string;
    }[];
    expect(page).toHaveLength(2);
    // Whichever row comes first, `data` must be an object: 'Two' is stored with null and the route
    // answers {} for it.
    expect(page[0]).toMatchObject({
      toEntityId: fresh.partyId,
      toEntityType: 'TENANT',
      isViewed: false,
      data: expect.any(Object),
    });
    const count = await world.call(
      fresh,
      'GET',
      `/notification/count?entityId=${fresh.userId}&entityType=TENANT`,
    );
    expect(count.text).toBe('2');
    // Another tenant gets 404, not 403, so the reply does not reveal that the notification exists.
    expect((await world.call(world.tenant, 'PUT', `/notification/${page[0]!.notificationUuid}`)).status).toBe(
      404,
    );
    expect((await world.call(fresh, 'PUT', `/notification/${page[0]!.notificationUuid}`)).status).toBe(200);
    expect(
      (await world.call(fresh, 'GET', `/notification/count?entityId=${fresh.userId}&entityType=TENANT`)).text,
    ).toBe('1');
    expect(
      (await world.call(fresh, 'GET', `/notification?entityId=${world.tenant.userId}&entityType=TENANT`))
        .status,
    ).toBe(403);
    // The right user with the wrong role is refused too.
    expect((await world.call(fresh, 'GET', `/notification/count?entityType=LANDLORD`)).status).toBe(403);
    // Staff are notified by profile, with their role as the entity type.
    await world.tb.sql(
      `insert into notifications (title, message, topic, to_entity_id, to_entity_type)
       values ('Review', 'A property waits for review', 'review', $1, 'CONTRACTOR')`,
      [String(world.staff.profileId)],
    );
    const staffCount = await world.call(
      world.staff,
      'GET',
      `/notification/count?entityId=${world.staff.userId}&entityType=CONTRACTOR`,
    );
    expect(staffCount.text).toBe('1');
  });
});
