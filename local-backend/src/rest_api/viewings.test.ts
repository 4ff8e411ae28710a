/*
 * Exercises the viewing endpoints through the REST API against one test world shared by the whole
 * file. Cases that need a viewing book a fresh one, so they do not depend on what another case did
 * to it. The table of refusals checks the status code and then reads the viewing back, to show
 * that nothing was written. The paging test makes its own landlord and property, so its counts are
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { testWorld } from '../test_world';
import { requestViewing } from './test_harness';

// What the viewing screens reach beyond a viewing's own read: its thread, its times, its status, its
// charges and applications, the list's pages and invitations, each refused to a stranger.

const world = testWorld();

/**
 * The end carries only a time of day, on 1970-01-01. The blank comment matters: the booking stores
 * no comment for it, so a case can expect an empty thread afterwards.
 */
const askToView = (day = '2030-03-03T00:00:00.000') =>
  requestViewing(world, {
    startDatetime: day,
    endDatetime: '1970-01-01T14:30:00.000',
    comment: '',
    source: 'TAVLO',
    createdBy: 'TENANT',
  });

/** A move of the viewing to another day, as the edit screen sends it. */
const anotherTime = {
  startDatetime: '2030-04-01T00:00:00.000',
  endDatetime: '1970-01-01T09:00:00.000',
  status: 'REQUESTED',
};

describe('viewing paths refused to others', () => {
  // Actors and bodies are given as functions, so they are looked up when a case runs and not while
  // the table is being built at collection.
  it.each([
    [
      'another tenant reads the thread',
      () => world.secondTenant,
      'GET',
      (v: string) => `/viewings/comments/${v}`,
      undefined,
    ],
    [
      'another landlord reads the thread',
      () => world.secondLandlord,
      'GET',
      (v: string) => `/viewings/comments/${v}`,
      undefined,
    ],
    [
      'another tenant comments in their own name',
      () => world.secondTenant,
      'POST',
      (v: string) => `/viewings/${v}/comments`,
      () => ({ comments: 'Hello', entityId: world.secondTenant.userId, entityType: 'TENANT' }),
    ],
    [
      'staff, who may read the viewing, comment on it',
      () => world.staff,
      'POST',
      (v: string) => `/viewings/${v}/comments`,
      () => ({ comments: 'Hello' }),
    ],
    [
      'another landlord moves the time',
      () => world.secondLandlord,
      'PUT',
      (v: string) => `/viewings/${v}`,
      () => anotherTime,
    ],
    [
      'another tenant moves the time',
      () => world.secondTenant,
      'PUT',
      (v: string) => `/viewings/${v}`,
      () => anotherTime,
    ],
    [
      'another landlord confirms',
      () => world.secondLandlord,
      'PUT',
      (v: string) => `/viewings/${v}/status?status=CONFIRMED&entityType=LANDLORD`,
      undefined,
    ],
    [
      'another tenant withdraws',
      () => world.secondTenant,
      'PUT',
      (v: string) => `/viewings/${v}/status?status=CANCELLED&entityType=TENANT`,
      undefined,
    ],
  ] as const)('%s', async (_what, who, method, path, body) => {
    const viewingId = await askToView();
    const res = await world.call(who(), method, path(viewingId), typeof body === 'function' ? body() : body);
    expect(res.status).toBe(403);
    // The refusal code alone would not prove that nothing changed, so the viewing is read again by
    // the tenant who asked for it.
    const read = (await world.call(world.tenant, 'GET', `/viewings/${viewingId}`)).json as Record<
      string,
      unknown
    >;
    // The end time is the telling field for a move: anotherTime keeps the status REQUESTED but
    // would turn 14:30 into 09:00. Replies carry no milliseconds, so the .000 that was sent is
    // gone.
    expect(read).toMatchObject({ status: 'REQUESTED', endDatetime: '1970-01-01T14:30:00' });
    expect(read.viewingComments).toEqual([]);
  });

  it('refuses the thread, the charges and the applications of a viewing to a signed-out visitor', async () => {
    const viewingId = await askToView();
    for (const path of [
      `/viewings/comments/${viewingId}`,
      `/applications/viewing/${viewingId}`,
      `/charge/${world.property.uuid}/${world.tenant.userId}`,
    ]) {
      const res = await world.anon.call('GET', path);
      // A status from 401 to 403 will do, but not 404 or a success. The path is passed as the
      // message, so a failure names which one it was.
      expect(res.status, path).toBeGreaterThanOrEqual(401);
      expect(res.status, path).toBeLessThan(404);
    }
  });

  it("refuses another tenant's charges and another viewing's applications to strangers", async () => {
    const viewingId = await askToView();
    const charges = await world.call(
      world.secondTenant,
      'GET',
      `/charge/${world.property.uuid}/${world.tenant.userId}`,
    );
    expect(charges.status).toBe(403);
    const applications = await world.call(world.secondLandlord, 'GET', `/applications/viewing/${viewingId}`);
    expect([403, 404]).toContain(applications.status);
    if (applications.status === 200) expect(applications.json).toEqual([]);
  });

  it('refuses an invitation to another landlord’s property and an invitation e-mail for it', async () => {
    // The handler tests the e-mail address and the date before ownership and answers 412 for a bad
    // one, so both must be valid for the ownership refusal to be reached.
    const invite = await world.call(world.secondLandlord, 'POST', '/viewings/invite-tenant', {
      email: 'viewer@example.org',
      property_id: world.property.id,
      first_name: 'Mary',
      last_name: 'Ann Smith',
      startDatetime: '2030-03-03T00:00:00.000',
      endDatetime: '1970-01-01T14:30:00.000',
      comment: '',
      entityId: world.secondLandlord.userId,
      entityType: 'LANDLORD',
      source: 'TAVLO',
    });
    expect(invite.status).toBe(403);
    const mail = await world.call(
      world.secondLandlord,
      'POST',
      `/profile/${world.tenant.userId}/email-tenant/${world.property.uuid}`,
    );
    // Another landlord's property is not found for them.
    expect(mail.status).toBe(404);
  });
});

describe('viewing pages', () => {
  it('read inclusive windows, so adjoining windows neither repeat nor skip a viewing', async () => {
    const landlord2 = await world.newActor('Landlord', { name: 'Pager' });
    const home = await world.addProperty(landlord2);
    // Distinct days give the list one definite order, latest start first: the first page holds 12
    // to 3 January, the second 2 and 1 January.
    for (let day = 1; day <= 12; day++) {
      await requestViewing(
        world,
        {
          startDatetime: `2031-01-${String(day).padStart(2, '0')}T00:00:00.000`,
          endDatetime: '1970-01-01T10:00:00.000',
        },
        { propertyUuid: home.uuid },
      );
    }
    const page = async (start: number, end: number) =>
      (
        (
          await world.call(
            landlord2,
            'GET',
            `/viewings?entityType=LANDLORD&entityId=${landlord2.userId}&startLimit=${start}&endLimit=${end}`,
          )
        ).json as { viewingUuid: string }[]
      ).map((v) => v.viewingUuid);
    // Both ends count: 0 to 9 is ten viewings, and 10 to 19 finds the remaining two. With an
    // exclusive end the viewing at position 9 would be on neither page.
    const first = await page(0, 9);
    const second = await page(10, 19);
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    expect(new Set([...first, ...second]).size).toBe(12);
    // The other landlord sees none of them.
    expect(
      (
        await world.call(
          world.landlord,
          'GET',
          `/viewings?entityType=LANDLORD&entityId=${world.landlord.userId}&startLimit=0&endLimit=99`,
        )
      ).json,
    ).not.toEqual(expect.arrayContaining([expect.objectContaining({ viewingUuid: first[0] })]));
  });
});
