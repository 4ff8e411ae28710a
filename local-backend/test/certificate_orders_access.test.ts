/*
 * Builds one paid certificate order with a buyer name, a visit contact and an open job, then lets
 * different users try to read it, change its job and handle its certificate. Refusals show up in
 * two forms, an error or an empty result, so the tests accept both where either may occur and
 * check the stored row with direct SQL where it matters. The order is shared by all suites, and
 * its job and certificate link change as the tests go on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ServiceManager } from '../../src/backend/service_manager';
import { testWorld, type Actor } from '../src/test_world';

// The safety-certificate orders are the staff's work list: only staff see every buyer's order with its
// visit contact, only staff record the job, and only staff attach the certificate to the property.

const world = testWorld();
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34]);
/**
 * Used for staff and for the refused users alike, so an empty answer cannot come from asking for
 * different columns.
 */
const staffColumns =
  'order_item_uuid, orders(first_name, last_name), service!inner(provider), certificate_order(job_id, certificate_order_poc(poc_name))';
let itemUuid: string;
let itemId: string;

beforeAll(async () => {
  const { tb, landlord, property } = world;
  itemUuid = await world.paidItem(landlord, 'VarOrez');
  // Sets a known name on the order behind the item, so the staff test can compare the buyer
  // exactly.
  await tb.sql(
    `update orders set first_name = 'Lena', last_name = 'Buyer'
    where order_id = (select order_id from order_items where order_item_uuid = $1)`,
    [itemUuid],
  );
  const [poc] = await tb.sql<{ id: string }>(
    `insert into certificate_order_poc (poc_type, poc_name, poc_mobile) values ('Tenant', 'Visit Contact', '07700900123')
     returning certificate_order_poc_id::text as id`,
  );
  // certificate_order refers to the item by its numeric id, while paidItem returned the uuid. The
  // id is kept as text for the filters below.
  const [item] = await tb.sql<{ id: string }>(
    `select order_item_id::text as id from order_items where order_item_uuid = $1`,
    [itemUuid],
  );
  itemId = item!.id;
  await tb.sql(
    `insert into certificate_order (order_item_id, property_id, certificate_order_poc_id, job_status)
     values ($1, $2, $3, 'OPEN')`,
    [itemId, property.id, poc!.id],
  );
});

const read = (who: Actor) =>
  who.client.from('order_items').select(staffColumns).eq('order_item_uuid', itemUuid);

describe('the certificate-order list', () => {
  // job_id is null because this runs before any job is written; a test further down fills it in.
  it('shows staff the buyer and the visit contact', async () => {
    const { data, error } = await read(world.staff);
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({
        orders: { first_name: 'Lena', last_name: 'Buyer' },
        certificate_order: [{ job_id: null, certificate_order_poc: { poc_name: 'Visit Contact' } }],
      }),
    ]);
  });

  it.each(['secondLandlord', 'tenant', 'anon'] as const)('shows %s nothing of another buyer', async (who) => {
    const actor = who === 'anon' ? world.anon : world[who];
    const { data } = await actor.client
      .from('order_items')
      .select(staffColumns)
      .eq('order_item_uuid', itemUuid);
    expect(data ?? []).toEqual([]);
    // Asks the contact table directly. The embed above is already hidden along with its order
    // item, so it could not show whether the contact itself can be read.
    const contacts = await actor.client
      .from('certificate_order_poc')
      .select('poc_name')
      .eq('poc_name', 'Visit Contact');
    expect(contacts.data ?? []).toEqual([]);
  });
});

describe('the job record', () => {
  // The select returns the rows that were changed. Without it, an update that matched nothing
  // would look the same as a successful one.
  const writeJob = (who: Actor, jobId: string) =>
    who.client
      .from('certificate_order')
      .update({ job_id: jobId, job_status: 'PROVISIONAL' })
      .eq('order_item_id', itemId)
      .select('job_id');

  // The role is part of the job id, for example BY-tenant, so a write that got through could be
  // traced to the user who made it.
  it.each(['landlord', 'secondLandlord', 'tenant'] as const)('is refused to %s', async (who) => {
    const { data, error } = await writeJob(world[who], `BY-${who}`);
    // The buyer is told no; anyone else does not even find the row.
    expect(error !== null || (data ?? []).length === 0).toBe(true);
    // Reads the stored value with direct SQL, so the check does not depend on what the refused
    // user is able to see.
    const [row] = await world.tb.sql<{ job_id: string | null }>(
      `select job_id from certificate_order where order_item_id = $1`,
      [itemId],
    );
    expect(row!.job_id).not.toBe(`BY-${who}`);
  });

  it('is saved by the app only when a row was written, so a refused save is not reported as done', async () => {
    // Only the client matters for saving a job. The other dependencies are bare placeholders that
    // satisfy the constructor.
    const managerOf = (who: Actor) =>
      new ServiceManager({
        client: () => who.client,
        http: {} as never,
        config: () => ({}) as never,
        identity: {} as never,
        storedRole: async () => null,
      });
    const job = (uuid: string) => ({
      order_item_uuid: uuid,
      job_id: 'VO-2',
      job_status: 'OPEN',
      job_comments: '',
    });
    // The landlord is the buyer here and still may not save the job. The staff call at the end
    // sends the same details for the same item and succeeds, so the details themselves are not the
    // cause.
    await expect(managerOf(world.landlord).updateJobDetails(job(itemUuid))).rejects.toThrow();
    // An item whose certificate order is missing matches no row: the update "succeeds" having changed nothing.
    const bare = await world.paidItem(world.landlord, 'VarOrez');
    // Staff have the right to write, so this failure comes purely from the missing row. That is
    // why the exact message is checked.
    await expect(managerOf(world.staff).updateJobDetails(job(bare))).rejects.toThrow('the job was not saved');
    await expect(managerOf(world.staff).updateJobDetails(job(itemUuid))).resolves.toBeUndefined();
  });

  it('is written by staff', async () => {
    // Replaces the VO-2 saved by the test before. The returned row confirms that one order was
    // really changed.
    const { data, error } = await writeJob(world.staff, 'VO-1');
    expect(error).toBeNull();
    expect(data).toEqual([{ job_id: 'VO-1' }]);
  });
});

describe('the certificate of an order', () => {
  const path = () => `${world.property.id}/certificates/order-gas.pdf`;
  // Uploads do not overwrite an existing file by default. If a refused user's file had been stored
  // after all, the staff upload to the same path would fail.
  const upload = (who: Actor) =>
    who.client.storage.from('properties').upload(path(), pdf, { contentType: 'application/pdf' });

  it.each(['secondLandlord', 'tenant'] as const)('cannot be stored by %s', async (who) => {
    const { error } = await upload(world[who]);
    expect(error).not.toBeNull();
  });

  it('is stored and removed by staff', async () => {
    expect((await upload(world.staff)).error).toBeNull();
    // A refused removal comes back as an empty list. The staff removal after it returns one file,
    // which shows that the tenant's attempt left the file in place.
    const refused = await world.tenant.client.storage.from('properties').remove([path()]);
    expect(refused.data ?? []).toEqual([]);
    const removed = await world.staff.client.storage.from('properties').remove([path()]);
    expect(removed.error).toBeNull();
    expect(removed.data).toHaveLength(1);
  });

  it('keeps its link while a refused removal leaves the row, and loses it with the row removed by staff', async () => {
    const [row] = await world.tb.sql<{ id: string }>(
      `insert into certificates (property_id, filename, type) values ($1, 'linked-gas.pdf', 'GSC')
       returning certificate_id::text as id`,
      [world.property.id],
    );
    // Ties the certificate to the shared order, so that deleting the certificate has a link to
    // clear.
    await world.tb.sql(`update certificate_order set certificate_id = $1 where order_item_id = $2`, [
      row!.id,
      itemId,
    ]);
    // Reads the link afresh on each call, since it is compared after every attempted removal.
    const link = async () =>
      (
        await world.tb.sql<{ id: string | null }>(
          `select certificate_id::text as id from certificate_order where order_item_id = $1`,
          [itemId],
        )
      )[0]!.id;
    const remove = (who: Actor) =>
      who.client.from('certificates').delete().eq('certificate_id', row!.id).select('certificate_id');

    // The refused users must go first: once staff have deleted the row, an empty answer would
    // prove nothing.
    for (const who of [world.secondLandlord, world.tenant]) {
      expect((await remove(who)).data ?? []).toEqual([]);
      expect(await link()).toBe(row!.id);
    }
    expect((await remove(world.staff)).data).toHaveLength(1);
    // The order row itself is still there, as link() reads from it. Deleting the certificate only
    // sets the reference to null.
    expect(await link()).toBeNull();
  });

  it('cannot expire before it was issued', async () => {
    // The issue date is fixed at 1 February 2024 and only the expiry varies, so the two inserts
    // differ in nothing else.
    const row = (expiry: string) => ({
      property_id: Number(world.property.id),
      filename: 'dates.pdf',
      type: 'GSC',
      issue_date: '2024-02-01T00:00:00Z',
      expiry_date: expiry,
    });
    // One day before the issue date is refused, even for staff. The equal date below is accepted,
    // so the rule is expiry on or after issue.
    const early = await world.staff.client.from('certificates').insert(row('2024-01-31T00:00:00Z'));
    expect(early.error).not.toBeNull();
    const sameDay = await world.staff.client.from('certificates').insert(row('2024-02-01T00:00:00Z'));
    expect(sameDay.error).toBeNull();
  });
});
