// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Row } from './property_manager';
import { propertyRows } from './property_test_rows';
import type { Person } from './property_test_world';
import {
  failingLandlord,
  type ManagerCall,
  sharedPropertyWorldWithFreshReviews,
} from './property_test_world_hooks';

/**
 * Flags, adverts and leads are changed through one person's manager and then read back with the
 * row helpers, so a refused write is judged by the stored row as well as by the answer. Exact
 * checks of world().reviews need that list empty when a case starts.
 */
const world = sharedPropertyWorldWithFreshReviews();

const { newProperty, flagsOf, advertsOf, addAdvert } = propertyRows(world);

describe('listing flags', () => {
  it('lists the owner’s property on the app and takes it off again, asking for a review each time', async () => {
    // Starts unlisted so that the first call makes a real change.
    const p = await newProperty('landlordA', { is_published_to_tavlo: false });
    const m = world().manager('landlordA');
    expect(await m.updateIsPublishedTavloStatus(String(p.id), true)).toBe(true);
    expect(await flagsOf(p.id)).toMatchObject({ is_published_to_tavlo: true });
    expect(await m.updateIsPublishedTavloStatus(String(p.id), false)).toBe(true);
    expect(await flagsOf(p.id)).toMatchObject({ is_published_to_tavlo: false });
    // Listing and unlisting each add an entry, so two calls give two.
    expect(world().reviews).toEqual([
      ['landlordA', String(p.id)],
      ['landlordA', String(p.id)],
    ]);
  });

  // The flag starts true and both calls try to clear it; a write that slipped through would show
  // in the stored row.
  it("refuses another landlord's property (false) and a tenant (fails), writing nothing", async () => {
    const p = await newProperty('landlordA', { is_published_to_tavlo: true });
    expect(await world().manager('landlordB').updateIsPublishedTavloStatus(String(p.id), false)).toBe(false);
    await expect(
      world().manager('tenantA').updateIsPublishedTavloStatus(String(p.id), false),
    ).rejects.toThrow();
    expect(await flagsOf(p.id)).toMatchObject({ is_published_to_tavlo: true });
    expect(world().reviews).toEqual([]);
  });

  // Both portals follow the same rules, so the cases run once for each pair of operation and
  // column.
  describe.each([
    ['Zoopla', 'updateZooplaStatus', 'is_published_to_zoopla'],
    ['Rightmove', 'updateRightmoveStatus', 'is_published_to_rightmove'],
  ] as const)('the %s flag', (_portal, operation, column) => {
    const set = (person: Person, id: number, flag: boolean) => world().manager(person)[operation](id, flag);

    it('is set by staff approving and by the owner withdrawing, true when a row changed', async () => {
      const p = await newProperty();
      expect(await set('staff', p.id, true)).toBe(true);
      expect(await flagsOf(p.id)).toMatchObject({ [column]: true });
      expect(await set('landlordA', p.id, false)).toBe(true);
      expect(await flagsOf(p.id)).toMatchObject({ [column]: false });
      // Unlike the flag for the app, a portal flag asks for no review, whoever sets it.
      expect(world().reviews).toEqual([]);
    });

    it.each([
      ['a second landlord', 'landlordB'],
      ['a tenant', 'tenantA'],
    ] as [string, Person][])('is not changed by %s (false)', async (_name, person) => {
      // Set to true beforehand, because clearing a flag that is already false would prove nothing.
      const p = await newProperty('landlordA', { [column]: true });
      // A tenant gets false here, where the app flag's operation fails for one: the answer only
      // says whether a row changed.
      expect(await set(person, p.id, false)).toBe(false);
      expect(await flagsOf(p.id)).toMatchObject({ [column]: true });
    });

    it('answers false for a property that does not exist', async () => {
      // The id is taken to be far above those the cases create. Staff may set the flag on
      // properties they do not own, so the false comes from the missing row and not from a
      // refusal.
      expect(await set('staff', 987654, true)).toBe(false);
    });
  });
});

describe('portal adverts', () => {
  // The withdrawn advert is the control: moving it to In Review would put back something that had
  // been taken down.
  it('sends only published adverts back to review, leaving the others', async () => {
    const p = await newProperty();
    await addAdvert(p.id, 'RIGHT_MOVE', 'Published', { rightmove_id: 'RM-1' });
    await addAdvert(p.id, 'ZOOPLA', 'Withdrawn');
    expect(await world().manager('landlordA').setAdvertStatusToReview(p.id)).toBe(true);
    expect(await advertsOf(p.id)).toEqual([
      { client_name: 'RIGHT_MOVE', status: 'In Review' },
      { client_name: 'ZOOPLA', status: 'Withdrawn' },
    ]);
  });

  it('sends one portal’s advert to review, false when the property has none there', async () => {
    const p = await newProperty();
    await addAdvert(p.id, 'RIGHT_MOVE', 'Published');
    // Both adverts start out Published, so only the portal name passed in can explain why one
    // moves and the other stays.
    await addAdvert(p.id, 'ZOOPLA', 'Published');
    const m = world().manager('landlordA');
    expect(await m.setAdvertStatusToReviewByClient('ZOOPLA', p.id)).toBe(true);
    expect(await advertsOf(p.id)).toEqual([
      { client_name: 'RIGHT_MOVE', status: 'Published' },
      { client_name: 'ZOOPLA', status: 'In Review' },
    ]);
    // A property without adverts gives the update no row to match, which is answered with false
    // and not treated as a failure.
    const bare = await newProperty();
    expect(await m.setAdvertStatusToReviewByClient('RIGHT_MOVE', bare.id)).toBe(false);
  });

  it('reads the advert rows of the property', async () => {
    const p = await newProperty();
    await addAdvert(p.id, 'RIGHT_MOVE', 'Published', { rightmove_id: 'RM-7' });
    await addAdvert(p.id, 'ZOOPLA', 'In Review', { zoopla_url: 'https://www.zoopla.example/to-rent/7' });
    const rows = await world().manager('landlordA').getPropertyAdvert(p.id);
    // arrayContaining accepts the rows in whatever order they come but would also accept extra
    // ones, hence the length check after it. Each row must have exactly these four columns, with
    // null for the portal id or link that was not set.
    expect(rows).toEqual(
      expect.arrayContaining([
        { status: 'Published', client_name: 'RIGHT_MOVE', rightmove_id: 'RM-7', zoopla_url: null },
        {
          status: 'In Review',
          client_name: 'ZOOPLA',
          rightmove_id: null,
          zoopla_url: 'https://www.zoopla.example/to-rent/7',
        },
      ]),
    );
    expect(rows).toHaveLength(2);
  });

  it.each([
    ['a second landlord', 'landlordB'],
    ['a tenant', 'tenantA'],
  ] as [string, Person][])("%s neither reads nor moves another landlord's adverts", async (_name, person) => {
    const p = await newProperty();
    await addAdvert(p.id, 'RIGHT_MOVE', 'Published');
    const m = world().manager(person);
    // The first two answers look the same as for a property without adverts, so the person learns
    // nothing of those that exist.
    expect(await m.getPropertyAdvert(p.id)).toEqual([]);
    expect(await m.setAdvertStatusToReviewByClient('RIGHT_MOVE', p.id)).toBe(false);
    // The answer is left unchecked here; what matters is that the advert is still Published
    // afterwards.
    await m.setAdvertStatusToReview(p.id);
    expect(await advertsOf(p.id)).toEqual([{ client_name: 'RIGHT_MOVE', status: 'Published' }]);
  });
});

describe('portal leads', () => {
  // A new lead starts without a viewing and with is_invite_send false, the state in which the
  // refused cases below expect to find it.
  const addLead = async (propertyId: number) => {
    const [lead] = await world().sql<{ rightmove_lead_uuid: string }>(
      `insert into public.rightmove_leads (property_id, client_name, first_name) values ($1, 'RIGHT_MOVE', 'Sam')
       returning rightmove_lead_uuid`,
      [propertyId],
    );
    return lead!.rightmove_lead_uuid;
  };
  const addViewing = async (propertyId: number) =>
    Number(
      (
        await world().sql<{ viewing_id: number }>(
          'insert into public.viewings (property_id) values ($1) returning viewing_id',
          [propertyId],
        )
      )[0]!.viewing_id,
    );
  // Reads the two columns that updateViewingId writes, so a half-done update would show.
  const leadOf = async (uuid: string) =>
    (
      await world().sql<Row>(
        'select viewing_id, is_invite_send from public.rightmove_leads where rightmove_lead_uuid = $1',
        [uuid],
      )
    )[0];

  it('records the viewing the lead was invited to', async () => {
    const p = await newProperty();
    const lead = await addLead(p.id);
    const viewing = await addViewing(p.id);
    // One call stores the viewing and marks the invitation as sent.
    expect(await world().manager('landlordA').updateViewingId(lead, viewing)).toBe(true);
    expect(await leadOf(lead)).toEqual({ viewing_id: viewing, is_invite_send: true });
  });

  it.each([
    ['a second landlord', 'landlordB'],
    ['a tenant', 'tenantA'],
  ] as [string, Person][])("is refused to %s on another landlord's lead", async (_name, person) => {
    const p = await newProperty();
    const lead = await addLead(p.id);
    const viewing = await addViewing(p.id);
    // The viewing does belong to the lead's property, so it is the person alone who causes the
    // false.
    expect(await world().manager(person).updateViewingId(lead, viewing)).toBe(false);
    expect(await leadOf(lead)).toEqual({ viewing_id: null, is_invite_send: false });
  });

  // Both calls are made by the lead's owner, and both answer null instead of false: here the
  // request itself is refused, where false means that no row matched.
  it('refuses a viewing of another property, and a lead uuid that is not one (null)', async () => {
    const p = await newProperty();
    const other = await newProperty();
    const lead = await addLead(p.id);
    // The viewing exists but belongs to the other property, so its id alone is not enough to be
    // accepted.
    expect(
      await world()
        .manager('landlordA')
        .updateViewingId(lead, await addViewing(other.id)),
    ).toBeNull();
    expect(await world().manager('landlordA').updateViewingId('not-a-uuid', 1)).toBeNull();
    expect(await leadOf(lead)).toEqual({ viewing_id: null, is_invite_send: false });
  });
});

describe('when the back end fails', () => {
  const { failing, itPassesTheFailureOn } = failingLandlord(world);

  // These operations turn a back-end failure into null, which a caller has to tell apart from the
  // false of an update that changed nothing.
  it.each([
    ['updateZooplaStatus', (m) => m.updateZooplaStatus(1, true)],
    ['updateRightmoveStatus', (m) => m.updateRightmoveStatus(1, true)],
    ['setAdvertStatusToReview', (m) => m.setAdvertStatusToReview(1)],
    ['setAdvertStatusToReviewByClient', (m) => m.setAdvertStatusToReviewByClient('ZOOPLA', 1)],
    ['getPropertyAdvert', (m) => m.getPropertyAdvert(1)],
    ['updateViewingId', (m) => m.updateViewingId('00000000-0000-4000-8000-000000000000', 1)],
  ] as ManagerCall[])('%s logs the failure and answers null', async (_name, call) => {
    expect(await call(failing())).toBeNull();
    expect(console.error).toHaveBeenCalled();
  });

  // The app flag is the exception in this group: its failure is thrown to the caller, so it cannot
  // share the table above.
  itPassesTheFailureOn([['updateIsPublishedTavloStatus', (m) => m.updateIsPublishedTavloStatus('1', true)]]);
});
