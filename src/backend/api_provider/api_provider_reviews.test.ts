// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { EntityTypes } from '../../constants/app_enums';
import type { PortalAdverts, ReviewedProperties } from './api_provider_reviews';
import { RestResponse } from './rest_client';
import { replies, restHarness } from './rest_test_harness';
import { appApi, appApiWith } from './test_support';

/**
 * Exercises the review operations through the provider that appApi and appApiWith build. The
 * sending and decision tests force the REST reply with rest.reply and put recording doubles in
 * place of the property manager and the portal client, so one list shows which follow-ups ran and
 * in what order. The history tests read rows that were inserted by SQL into the back end's
 * database. Each test signs a user in before it calls the provider, and a forced reply or a
 * request recorder has to be in place before the call it concerns.
 */
const rest = restHarness();

const propertyUuid = '8f3a4b5c-6d7e-4f8a-9b0c-1d2e3f4a5b6c';

/**
 * RestResponse takes its body as text, so the value is serialised here. The portal doubles use
 * this to hand back either a success or a refusal with a `message`.
 */
function reply(status: number, body: unknown = {}): RestResponse {
  return new RestResponse(status, JSON.stringify(body), new Headers(), {
    method: 'POST',
    url: '',
    headers: new Headers(),
  });
}

/** A review flow over recording doubles of the property manager and the portal client. */
function reviewWorld(adverts: Record<string, unknown>[] | null, portalStatus = 200) {
  // Both doubles push into this one list, so a test can check the order of calls across the
  // property manager and the portals together.
  const calls: string[] = [];
  // Each double records its call before it answers. The UUID lookup answers 12, so a 12 in a later
  // entry shows that the flow passed on the number it had looked up. A null `adverts` stands for
  // adverts that could not be read, while an empty list means there are none.
  const properties: ReviewedProperties = {
    setAdvertStatusToReview: vi.fn(async (id) => void calls.push(`setAdvertStatusToReview ${id}`)),
    getPropertyUuidById: vi.fn(async (id) => (calls.push(`getPropertyUuidById ${id}`), propertyUuid)),
    getPropertyIdByUUID: vi.fn(async (uuid) => (calls.push(`getPropertyIdByUUID ${uuid}`), 12)),
    getPropertyAdvert: vi.fn(async (id) => (calls.push(`getPropertyAdvert ${id}`), adverts)),
    updateRightmoveStatus: vi.fn(
      async (id, flag) => (calls.push(`updateRightmoveStatus ${id} ${flag}`), true),
    ),
    updateZooplaStatus: vi.fn(async (id, flag) => (calls.push(`updateZooplaStatus ${id} ${flag}`), true)),
  };
  // With a status other than 200 the reply's message starts with the method's own name, so a test
  // can tell which portal's refusal reached the caller.
  const portal = (name: string) => async (uuid: string) => {
    calls.push(`${name} ${uuid}`);
    return reply(portalStatus, portalStatus === 200 ? {} : { message: `${name} refused` });
  };
  const portals: PortalAdverts = {
    sendPropertyToRightmove: portal('sendPropertyToRightmove'),
    updateRightmoveProperty: portal('updateRightmoveProperty'),
    sendPropertyToZoopla: portal('sendPropertyToZoopla'),
    updateZooplaProperty: portal('updateZooplaProperty'),
  };
  // The property doubles are returned as well, so that a test can inspect one or change its answer
  // after the provider has been built.
  return { api: appApiWith({ properties, portals }), calls, properties };
}

describe('sending a property for review', () => {
  it("sets its adverts to review and sends the property's UUID, answering UPDATED", async () => {
    await rest.signedIn('reviewsend', EntityTypes.LANDLORD);
    rest.reply(replies.json({}));
    const seen = rest.requests();
    const { api, calls } = reviewWorld([]);
    expect(await api.sendPropertyForReview('12')).toBe('UPDATED');
    // The advert status change is started without being awaited, yet it comes first: the double
    // records its call synchronously, before the flow goes on to look up the UUID.
    expect(calls).toEqual(['setAdvertStatusToReview 12', 'getPropertyUuidById 12']);
    // The caller passes the number 12, but the request must carry the UUID found for it.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /landlords/review-property?propertyId=${propertyUuid}`,
    ]);
  });

  it('leaves the advert status alone when told to', async () => {
    await rest.signedIn('reviewsendnoflag', EntityTypes.LANDLORD);
    rest.reply(replies.json({}));
    const { api, properties } = reviewWorld([]);
    // The option defaults to true, so leaving the adverts alone takes an explicit false.
    expect(await api.sendPropertyForReview('12', { setAdvertReviewStatus: false })).toBe('UPDATED');
    expect(properties.setAdvertStatusToReview).not.toHaveBeenCalled();
  });

  // A refusal without a message comes back as the text "null", not as the value null, so callers
  // always have a string to show.
  it.each([
    [
      'the server message for a refusal',
      replies.refusal('Property is not complete', 422),
      'Property is not complete',
    ],
    ['"null" for a refusal without one', replies.refusal(undefined, 422), 'null'],
    ['the failure text for a refusal that is not JSON', replies.notJson(500), expect.stringMatching(/JSON/)],
  ])('answers with %s', async (_what, forced, expected) => {
    await rest.signedIn('reviewsendfail', EntityTypes.LANDLORD);
    rest.reply(forced);
    // The expected value may be a matcher (the JSON case), which toEqual honours and toBe would
    // not.
    expect(await reviewWorld([]).api.sendPropertyForReview('12')).toEqual(expected);
  });
});

describe('the staff review decision', () => {
  it('sends the decision in the query and, for changes required, touches no advert', async () => {
    await rest.signedIn('reviewchanges');
    rest.reply(replies.json({}));
    const seen = rest.requests();
    // This advert is waiting for review, so the empty call list below is due to the decision's
    // status and not to a lack of adverts to send.
    const { api, calls } = reviewWorld([{ client_name: 'RIGHT_MOVE', status: 'In Review' }]);
    expect(
      await api.reviewAndPublishAdvert(propertyUuid, 'REQUIRED_CHANGES', 'Add a floor plan & photos'),
    ).toBe('UPDATED');
    expect(seen[0]!.method).toBe('POST');
    expect(seen[0]!.path.split('?')[0]).toBe('/contractor/review-property');
    // The review text holds an ampersand and spaces. Comparing the decoded query shows that they
    // arrive whole; unescaped, the text would end at "Add a floor plan " and the rest would become
    // another parameter.
    expect(seen[0]!.query).toEqual({
      propertyId: propertyUuid,
      review: 'Add a floor plan & photos',
      status: 'REQUIRED_CHANGES',
    });
    expect(calls).toEqual([]);
  });

  it('on approval sends a new Rightmove advert, then updates the existing Zoopla one, one after the other', async () => {
    await rest.signedIn('reviewapprove');
    rest.reply(replies.json({}));
    // The column of the existing listing decides the path: a null `rightmove_id` means the advert
    // is sent as new, while a filled `zoopla_url` means the property's flag is set first and the
    // listing is then updated.
    const { api, calls } = reviewWorld([
      { client_name: 'RIGHT_MOVE', status: 'In Review', rightmove_id: null },
      { client_name: 'ZOOPLA', status: 'In Review', zoopla_url: 'https://zoopla.example/1' },
    ]);
    expect(
      await api.reviewAndPublishAdvert(propertyUuid, 'APPROVED', 'Your property has been approved.'),
    ).toBe('UPDATED');
    expect(calls).toEqual([
      `getPropertyIdByUUID ${propertyUuid}`,
      'getPropertyAdvert 12',
      `sendPropertyToRightmove ${propertyUuid}`,
      'updateZooplaStatus 12 true',
      `updateZooplaProperty ${propertyUuid}`,
    ]);
  });

  it('updates an existing Rightmove advert and sends a new Zoopla one, leaving published adverts alone', async () => {
    await rest.signedIn('reviewapprove2');
    rest.reply(replies.json({}));
    // The two published rows have no listing value, so they would be sent as new adverts if the
    // flow looked at that column without first checking the status.
    const { api, calls } = reviewWorld([
      { client_name: 'RIGHT_MOVE', status: 'In Review', rightmove_id: 'RM-77' },
      { client_name: 'ZOOPLA', status: 'In Review', zoopla_url: null },
      { client_name: 'RIGHT_MOVE', status: 'Published', rightmove_id: null },
      { client_name: 'ZOOPLA', status: 'Published', zoopla_url: null },
    ]);
    expect(await api.reviewAndPublishAdvert(propertyUuid, 'APPROVED', 'ok')).toBe('UPDATED');
    // The first two entries, the number lookup and the advert read, are skipped. The rest is
    // compared as a whole list, so an extra call for a published advert would fail the test.
    expect(calls.slice(2)).toEqual([
      'updateRightmoveStatus 12 true',
      `updateRightmoveProperty ${propertyUuid}`,
      `sendPropertyToZoopla ${propertyUuid}`,
    ]);
  });

  it('reports a portal that refused the advert instead of UPDATED, after trying every advert', async () => {
    await rest.signedIn('reviewportalrefused');
    rest.reply(replies.json({}));
    const { api, calls } = reviewWorld(
      [
        { client_name: 'RIGHT_MOVE', status: 'In Review' },
        { client_name: 'ZOOPLA', status: 'In Review' },
      ],
      502,
    );
    // Both portals answer 502, but only the first refusal is kept, so Rightmove's message is
    // returned although Zoopla refused later.
    expect(await api.reviewAndPublishAdvert(propertyUuid, 'APPROVED', 'ok')).toBe(
      'sendPropertyToRightmove refused',
    );
    expect(calls).toContain(`sendPropertyToZoopla ${propertyUuid}`);
  });

  it('reports adverts that could not be read instead of UPDATED', async () => {
    await rest.signedIn('reviewnoadverts');
    rest.reply(replies.json({}));
    // Null is different from an empty list here: with an empty list there would be nothing to send
    // and the answer would be UPDATED.
    const { api } = reviewWorld(null);
    expect(await api.reviewAndPublishAdvert(propertyUuid, 'APPROVED', 'ok')).toMatch(
      /adverts could not be read/,
    );
  });

  it('answers a refused decision with its message and runs no follow-up', async () => {
    await rest.signedIn('reviewrefused', EntityTypes.LANDLORD);
    rest.reply(replies.refusal('Only staff can review properties', 403));
    // The status is APPROVED and an advert is waiting, so the refused request is the one thing
    // that keeps the follow-up from running.
    const { api, calls } = reviewWorld([{ client_name: 'RIGHT_MOVE', status: 'In Review' }]);
    expect(await api.reviewAndPublishAdvert(propertyUuid, 'APPROVED', 'ok')).toBe(
      'Only staff can review properties',
    );
    expect(calls).toEqual([]);
  });

  it('answers a failure during the portal follow-up with its text', async () => {
    await rest.signedIn('reviewfollowupfail');
    rest.reply(replies.json({}));
    const world = reviewWorld([{ client_name: 'RIGHT_MOVE', status: 'In Review' }]);
    // The decision has already been accepted when this read fails, so the returned text tells of
    // the follow-up and does not mean that the review was rejected.
    vi.mocked(world.properties.getPropertyAdvert).mockRejectedValue(new Error('No property with that uuid'));
    expect(await world.api.reviewAndPublishAdvert(propertyUuid, 'APPROVED', 'ok')).toBe(
      'No property with that uuid',
    );
  });

  it('sends no decision for a property that is not named by an id', async () => {
    await rest.signedIn('reviewbadid');
    const seen = rest.requests();
    // The id carries an extra query parameter. It must be turned down before a request is made,
    // which the empty request list confirms.
    expect(await reviewWorld([]).api.reviewAndPublishAdvert('x&status=APPROVED', 'APPROVED', 'ok')).toBe(
      'Not a valid id',
    );
    expect(seen).toHaveLength(0);
  });
});

describe('the review history, against the back end', () => {
  // Leaves the landlord signed in, so a read that follows runs as the owner unless the test signs
  // in someone else.
  async function landlordWithReviews(count: number) {
    const landlord = await rest.signedIn('reviewowner', EntityTypes.LANDLORD);
    const property = await rest.propertyOf(landlord, { displayAddress: '3 Mill Lane, York' });
    // Spaces the reviews a minute apart, because rows with equal times would have no fixed order
    // in the history. With a count of 25, review 1 is 24 minutes old and review 25 is dated now.
    await rest.backend.sql(
      `insert into property_review (property_id, review_comment, status, created_at)
       select $1, 'review ' || n, 'REQUIRED_CHANGES', now() - make_interval(mins => $2 - n)
       from generate_series(1, $2) n`,
      [property.id, count],
    );
    return { landlord, propertyId: Number(property.id) };
  }

  it("gives a property's 20 newest reviews, newest first", async () => {
    const { propertyId } = await landlordWithReviews(25);
    const history = await appApi().getReviewHistory(propertyId);
    expect(history.message).toBeUndefined();
    // Of 25 reviews, numbers 25 down to 6 remain; the five oldest fall outside the limit.
    expect(history.data?.map((r) => r.reviewComment)).toEqual(
      Array.from({ length: 20 }, (_, i) => `review ${25 - i}`),
    );
  });

  it("shows another landlord none of the property's reviews", async () => {
    const { propertyId } = await landlordWithReviews(2);
    // Signing in again after the rows exist makes the stranger the current user for the read
    // below.
    await rest.signedIn('reviewstranger', EntityTypes.LANDLORD);
    expect((await appApi().getReviewHistory(propertyId)).data).toEqual([]);
  });

  it('answers a failed read with a record carrying its text, and raises without a property id', async () => {
    await rest.signedIn('reviewhistoryfail');
    expect((await appApi().getReviewHistory('not-a-number')).message).toMatch(/bigint|invalid/i);
    // The check for a missing id stands before the try block, so it rejects instead of turning
    // into a record with a message. The cast only gets the undefined past the type checker.
    await expect(appApi().getReviewHistory(undefined as never)).rejects.toThrow(TypeError);
  });
});
