/*
 * Walks one advert over the HTTP API from paid order to withdrawal, then checks separately that a
 * landlord can send a property back for review. The first test is a single chain: the order, the
 * approval, the sends, the leads, the invitation and the viewing each build on rows left by the
 * step before, so its blocks cannot be reordered or run alone. Refused calls sit next to the
 * accepted ones to pin down who may act and in which state. Where a reply says too little, the
 * tables are read directly through SQL.
 */
import { describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../test_world';

/**
 * Both tests share this world. The first adds its own property and the second uses the world's
 * ready-made one, so their review states do not mix.
 */
const world = testWorld();

describe('advert review and the portals', () => {
  it('a bought advert waits for review; approval lets it go to the portals, where a lead arrives', async () => {
    const advertProperty = await world.addProperty(world.landlord, {
      displayAddress: 'Deansgate, Manchester',
    });
    // This one paid item is the only purchase in the test, and both portals accept the property on
    // the strength of it.
    const item = await world.paidItem(world.landlord, 'Rightmovezoopla');
    // The wrong landlord tries first with the same ids. The 201 that follows shows that the
    // refused attempt did not use up the item.
    expect(
      (
        await world.call(world.secondLandlord, 'POST', '/orders/property-advert', {
          propertyId: advertProperty.uuid,
          orderItemId: item,
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await world.call(world.landlord, 'POST', '/orders/property-advert', {
          propertyId: advertProperty.uuid,
          orderItemId: item,
        })
      ).status,
    ).toBe(201);
    expect((await world.notificationsOf('CONTRACTOR', world.staff.profileId)).at(-1)).toMatchObject({
      title: 'Advert to review',
    });

    // Staff may send properties, as the later 200 shows, so this 409 is about the state: no
    // decision has been recorded yet.
    const early = await world.call(world.staff, 'POST', `/rightmove/${advertProperty.uuid}/send-property`);
    expect(early.status).toBe(409);
    // The review text travels in the query string, so it has to be encoded. The actor is a
    // parameter so that the same request can be tried in different roles.
    const review = (who: Actor, text: string, status: string) =>
      world.call(
        who,
        'POST',
        `/contractor/review-property?propertyId=${advertProperty.uuid}&review=${encodeURIComponent(text)}&status=${status}`,
      );
    expect((await review(world.landlord, 'ok', 'APPROVED')).status).toBe(403);
    // LATER is not among the accepted decisions, so the role check passes and the status check
    // answers 400.
    expect((await review(world.staff, 'ok', 'LATER')).status).toBe(400);
    const approve = await review(world.staff, 'Your property has been approved.', 'APPROVED');
    expect([approve.status, approve.json]).toEqual([200, { message: 'UPDATED' }]);
    // Ordering by id puts the newest decision last. Only that row is compared, so earlier history
    // rows may exist without breaking the test.
    const history = await world.tb.sql<{ status: string; review_comment: string }>(
      'select status, review_comment from property_review where property_id = $1 order by id',
      [advertProperty.id],
    );
    expect(history.at(-1)).toEqual({
      status: 'APPROVED',
      review_comment: 'Your property has been approved.',
    });

    expect(
      (await world.call(world.secondLandlord, 'POST', `/rightmove/${advertProperty.uuid}/send-property`))
        .status,
    ).toBe(403);
    const sent = await world.call(world.staff, 'POST', `/rightmove/${advertProperty.uuid}/send-property`);
    expect(sent.status).toBe(200);
    // A second send is refused instead of repeated; a listing that is already out is changed
    // through update-property.
    expect(
      (await world.call(world.staff, 'POST', `/rightmove/${advertProperty.uuid}/send-property`)).status,
    ).toBe(409);
    // The other portal: its advert exists at the portal only after it was sent.
    expect(
      (await world.call(world.staff, 'PUT', `/zoopla/${advertProperty.uuid}/update-property`)).status,
    ).toBe(409);
    expect(
      (await world.call(world.staff, 'POST', `/zoopla/${advertProperty.uuid}/send-property`)).status,
    ).toBe(200);
    // Sorting by client_name puts RIGHT_MOVE before ZOOPLA, which the comparison by position
    // relies on. It also demands exactly two rows, so a refused send that left a row behind would
    // fail here.
    const adverts = await world.tb.sql<{
      client_name: string;
      status: string;
      rightmove_id: string | null;
      zoopla_url: string | null;
    }>(
      'select client_name, status, rightmove_id, zoopla_url from rightmove_properties where property_id = $1 order by client_name',
      [advertProperty.id],
    );
    expect(adverts).toMatchObject([
      { client_name: 'RIGHT_MOVE', status: 'Published', rightmove_id: expect.any(String) },
      { client_name: 'ZOOPLA', status: 'Published', zoopla_url: expect.stringMatching(/^https:\/\//) },
    ]);

    const leads = (
      await world.call(
        world.landlord,
        'GET',
        `/properties/${advertProperty.uuid}/rightmove-leads?startLimit=0&endLimit=9`,
      )
    ).json as { rightmoveLeadUuid: string; comments: string; viewingId: number | null; profiles: unknown }[];
    expect(leads.length).toBe(2);
    // A fresh lead has neither a viewing nor an account; the invitation and the booking below
    // supply them.
    expect(leads[0]).toMatchObject({ viewingId: null, profiles: null });
    expect(
      (await world.call(world.secondLandlord, 'GET', `/properties/${advertProperty.uuid}/rightmove-leads`))
        .status,
    ).toBe(403);

    // Inviting the lead, then booking its viewing, as the leads tab does.
    const invite = await world.call(
      world.landlord,
      'POST',
      `/rightmovelead/${leads[0]!.rightmoveLeadUuid}/invite-user?platform=MOBILE`,
    );
    expect(invite.status).toBe(200);
    const tenantId = (invite.json as { tenantId: string }).tenantId;
    // Asked again before joining, the enquirer keeps the one invited account and counts a reminder.
    const again = await world.call(
      world.landlord,
      'POST',
      `/rightmovelead/${leads[0]!.rightmoveLeadUuid}/invite-user`,
    );
    expect(again.json).toMatchObject({ tenantId });
    // The join goes through the lead's profile_id, so it reads the account that the invitation
    // attached to the lead. Two invitations leave the counter at 1, because the first is the
    // invitation itself and only the second is a reminder.
    const [invited] = await world.tb.sql<{ status: string; invite_reminders: number }>(
      `select p.status, p.invite_reminders from profiles p join rightmove_leads l on l.profile_id = p.profile_id
       where l.rightmove_lead_uuid = $1`,
      [leads[0]!.rightmoveLeadUuid],
    );
    expect(invited).toEqual({ status: 'INVITED', invite_reminders: 1 });
    // The account is still INVITED at this point, so a viewing can be booked before the enquirer
    // joins. An end equal to the start is accepted too.
    const viewing = await world.call(world.landlord, 'POST', `/properties/${advertProperty.uuid}/viewings`, {
      tenantId,
      startDatetime: '2030-03-03 14:05:09',
      endDatetime: '2030-03-03 14:05:09',
      comment: leads[0]!.comments,
    });
    expect(viewing.status).toBe(201);
    expect(viewing.json).toMatchObject({ viewingId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // A landlord cannot book a viewing for a tenant who never enquired.
    const stranger = await world.call(world.landlord, 'POST', `/properties/${advertProperty.uuid}/viewings`, {
      tenantId: world.tenant.partyId,
      startDatetime: '2030-03-03 14:05:09',
    });
    // The property is the landlord's own, so the refusal concerns the tenant, and it comes as 404
    // rather than 403.
    expect(stranger.status).toBe(404);

    // Switched off by the landlord: the update withdraws the listing.
    await world.tb.sql('update properties set is_published_to_rightmove = false where property_id = $1', [
      advertProperty.id,
    ]);
    const withdrawn = await world.call(
      world.landlord,
      'PUT',
      `/rightmove/${advertProperty.uuid}/update-property`,
    );
    expect(withdrawn.json).toMatchObject({ status: 'Withdrawn' });
  });

  it('the landlord sends a property back for review; staff are told', async () => {
    const res = await world.call(
      world.landlord,
      'POST',
      `/landlords/review-property?propertyId=${world.property.uuid}`,
    );
    expect([res.status, res.json]).toEqual([200, { message: 'UPDATED' }]);
    // The two refusals have different causes: this caller has the right role but not the property,
    // while the tenant below fails the role check.
    expect(
      (
        await world.call(
          world.secondLandlord,
          'POST',
          `/landlords/review-property?propertyId=${world.property.uuid}`,
        )
      ).status,
    ).toBe(403);
    expect(
      (await world.call(world.tenant, 'POST', `/landlords/review-property?propertyId=${world.property.uuid}`))
        .status,
    ).toBe(403);
    // The reply carries only a message, so the new state is read from the property's row.
    const [row] = await world.tb.sql<{ review_status: string }>(
      'select review_status from properties where property_id = $1',
      [world.property.id],
    );
    expect(row?.review_status).toBe('IN_REVIEW');
  });
});
