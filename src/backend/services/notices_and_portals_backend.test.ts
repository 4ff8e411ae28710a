// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { supabase } from '../../constants/constants';
import {
  appServices,
  pointAppAtBackend,
  signInApp,
  stopUsingTestBackend,
} from '../api_provider/test_support';
import { PropertyTestWorld, type Person } from '../property_test_world';
import { ArrangeViewManager } from './arrange_view_manager';
import { EmailNotificationService } from './email_notification_service';
import { RightmoveService, leadViewingTime } from './rightmove_service';

/**
 * One world serves all the tests here, so rows and mails left by one test are still there for the
 * next.
 */
let world: PropertyTestWorld;
let listed: { id: number; uuid: string };
let othersProperty: { id: number; uuid: string };

// Starting the world and seeding both properties gets a minute instead of the default hook
// timeout. `listed` names no owner, and the tests below act on it as landlordA.
beforeAll(async () => {
  world = await PropertyTestWorld.start();
  listed = await world.addProperty({
    display_address: '5 Advert Row',
    columns: { review_status: 'APPROVED' },
  });
  // Owned by landlordB, so that landlordA has a property to be refused on.
  othersProperty = await world.addProperty({ owner: 'landlordB', display_address: '6 Other Row' });
  // `$1` is bound once and used in both rows, giving the same property one 'In Review' entry per
  // portal.
  await world.sql(
    `insert into public.rightmove_properties (property_id, client_name, status)
     values ($1, 'RIGHT_MOVE', 'In Review'), ($1, 'ZOOPLA', 'In Review')`,
    [listed.id],
  );
}, 60_000);

// The app is detached before the back end goes down; `world` is still undefined here if the start
// itself failed.
afterAll(async () => {
  stopUsingTestBackend();
  await world?.stop();
});

// The console spies are set again for each test because `afterEach` restores them.
beforeEach(() => {
  pointAppAtBackend(world.backend);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Signs the app in as one of the world's people. */
async function actAs(person: Person): Promise<string> {
  const { email, password } = world.people[person];
  return signInApp(world.backend, email, password);
}

/**
 * Subjects of the mails whose recipient is exactly this address, over the whole life of the world;
 * callers compare with an earlier count or use an address not mailed before.
 */
async function mailsTo(address: string): Promise<string[]> {
  return (await world.backend.outbox.list()).filter((m) => m.to === address).map((m) => m.subject);
}

describe('e-mail notices through the local REST API', () => {
  it('mails the welcome and password notices to the signed-in user', async () => {
    const userId = await actAs('tenantA');
    const notices = appServices().emailNotificationService;
    // Counted first because the outbox is shared; the three notices below must then add exactly
    // three.
    const before = (await mailsTo(world.people.tenantA.email)).length;

    expect((await notices.sendRegistrationEmail(userId, 'TENANT')).status).toBe(200);
    // Takes no user id: the service reads it from the session, so `actAs` has to come first.
    expect((await notices.changePasswordEmail()).status).toBe(200);
    expect((await notices.resetPasswordEmail('tenant', userId)).status).toBe(200);

    expect((await mailsTo(world.people.tenantA.email)).length).toBe(before + 3);
  });

  // The sends are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `world`. Each reads `world.people` only when its test runs.
  it.each([
    [
      'a welcome notice for another profile',
      (n: EmailNotificationService) => n.sendRegistrationEmail(world.people.tenantB.userId, 'TENANT'),
    ],
    [
      'a reset notice for another user',
      (n: EmailNotificationService) => n.resetPasswordEmail('tenant', world.people.tenantB.userId),
    ],
    [
      'a support message with another reply address',
      (n: EmailNotificationService) =>
        n.sendEmailToSupport({ entity_email: 'someone@else.org', message: 'Hi' }),
    ],
  ])('refuses %s and mails nobody', async (_what, send) => {
    await actAs('tenantA');
    // Counts the whole outbox rather than one address, so a mail to anybody would fail the test.
    const before = (await world.backend.outbox.list()).length;
    const reply = await send(appServices().emailNotificationService);
    // A refusal comes back as a reply, not as an exception, so the status has to be looked at.
    expect(reply.isSuccess).toBe(false);
    expect((await world.backend.outbox.list()).length).toBe(before);
  });

  // The reply address is the sender's own, unlike the refused case above. `entity_id` and
  // `entity_type` are left out, so the service sends them as null, and the message is still
  // accepted.
  it('hands a contact-form message to support', async () => {
    await actAs('landlordA');
    const before = (await world.backend.outbox.list()).length;
    const reply = await appServices().emailNotificationService.sendEmailToSupport({
      entity_email: world.people.landlordA.email,
      full_name: 'Lana Landlord',
      subject: 'Question',
      message: 'How do adverts work?',
    });
    expect(reply.status).toBe(200);
    expect((await world.backend.outbox.list()).length).toBe(before + 1);
  });
});

describe('a portal advert and its lead through the local REST API', () => {
  // Each step feeds the next: the sent advert draws the lead, the lead's uuid is invited, and the
  // invitation's `tenantId` is needed to arrange the viewing.
  it('sends the advert, lists the lead it draws, invites the lead and arranges the viewing', async () => {
    await actAs('landlordA');
    const portals = appServices().rightmoveService;

    expect((await portals.sendPropertyToRightmove(listed.uuid)).status).toBe(200);

    const page = await portals.getRightmoveLeadsApi(listed.uuid, 0, 9);
    expect(page.status).toBe(200);
    const leads = page.json() as Array<{ rightmoveLeadUuid: string; email: string; comments: string }>;
    // Exactly one lead is expected, which the index below relies on.
    expect(leads).toHaveLength(1);
    const lead = leads[0]!;

    const invite = await portals.sendUserInvite(lead.rightmoveLeadUuid);
    expect(invite.status).toBe(200);
    const { tenantId } = invite.json() as { tenantId: string };
    // No earlier count is taken, so this holds only while nothing else in this world has mailed
    // the lead's address.
    expect(await mailsTo(lead.email)).toHaveLength(1);

    const viewing = await portals.addRightmoveLeadsViewing(
      tenantId,
      listed.uuid,
      lead.comments,
      leadViewingTime(),
    );
    expect(viewing.isSuccess).toBe(true);
    const { viewingId } = viewing.json() as { viewingId: string };

    // The reply carries the viewing's uuid; the lookup turns it into the row's own id, which is
    // then compared with the row read directly by SQL.
    const id = await new ArrangeViewManager(() => supabase).getViewingIdByUuid(viewingId);
    // Both ids are cast to text so that they compare as strings, whatever number type the driver
    // would return.
    const [row] = await world.sql<{ viewing_id: string; tenant_id: string }>(
      'select viewing_id::text, tenant_id::text from public.viewings where viewing_uuid = $1',
      [viewingId],
    );
    expect(String(id)).toBe(row!.viewing_id);
    expect(row!.tenant_id).toBe(String(tenantId));
  });

  it.each([
    ['sending an advert of his', (s: RightmoveService) => s.sendPropertyToZoopla(othersProperty.uuid)],
    ['reading the leads of his', (s: RightmoveService) => s.getRightmoveLeadsApi(othersProperty.uuid, 0, 9)],
  ])('refuses another landlord %s property', async (_what, send) => {
    // The property belongs to landlordB; only the ownership differs from the calls that succeed
    // above.
    await actAs('landlordA');
    expect((await send(appServices().rightmoveService)).isSuccess).toBe(false);
  });

  // The same property and page that landlordA reads above, so the signed-in person is what makes
  // the difference.
  it('refuses a tenant the portal leads', async () => {
    await actAs('tenantA');
    expect((await appServices().rightmoveService.getRightmoveLeadsApi(listed.uuid, 0, 9)).isSuccess).toBe(
      false,
    );
  });
});
