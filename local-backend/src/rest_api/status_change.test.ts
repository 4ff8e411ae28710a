/*
 * Runs changeStatus against one viewing in a test database and checks the row, the follow-up step
 * and the tenant's notices after each outcome. The viewing is created once and shared, so every
 * case first puts it into a known state with setViewing, then builds its request with change.
 * Cases must run one after another, since they all write the same row.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld } from '../test_world';
import { RestApiRefusal } from './refusals';
import { changeStatus, type StatusChange } from './status_change';
import { requestViewing } from './test_harness';

// The guarded move every status route shares: it moves only from the statuses it is given as they are when
// it runs, and a move that lost the race to the other party writes and tells nothing.

const world = testWorld();
let viewingId: string;

beforeAll(async () => {
  const uuid = await requestViewing(world, {
    startDatetime: '2030-05-05T00:00:00.000',
    endDatetime: '1970-01-01T11:00:00.000',
    comment: '',
    source: 'TAVLO',
    createdBy: 'TENANT',
  });
  // The numeric key is read as text because StatusChange takes its id as a string and casts it to
  // bigint in the query.
  viewingId = (
    await world.tb.sql<{ id: string }>(
      'select viewing_id::text as id from public.viewings where viewing_uuid = $1::uuid',
      [uuid],
    )
  )[0]!.id;
});

const viewingNow = async () =>
  (
    await world.tb.sql<{ status: string; is_viewed_by_tenant: boolean }>(
      'select status, is_viewed_by_tenant from public.viewings where viewing_id = $1::bigint',
      [viewingId],
    )
  )[0]!;

/**
 * Setting is_viewed_by_tenant to true gives each case a visible trace: only the alsoSet assignment
 * of a completed move turns it false.
 */
const setViewing = (status: string) =>
  world.tb.sql(
    'update public.viewings set status = $2, is_viewed_by_tenant = true where viewing_id = $1::bigint',
    [viewingId, status],
  );

const tenantNotices = async (title: string) =>
  (await world.notificationsOf('TENANT', world.tenant.partyId)).filter((n) => n.title === title).length;

/**
 * The overrides are spread last, so a case can replace any default; from has no default and must
 * be given.
 */
function change(over: Partial<StatusChange> & Pick<StatusChange, 'from'>, title: string): StatusChange {
  return {
    table: 'viewings',
    id: viewingId,
    to: 'CONFIRMED',
    alsoSet: 'is_viewed_by_tenant = false',
    // Reads through the same transaction after the guarded update matched no row, so the message
    // carries the status that blocked the move.
    lost: async (tx) => {
      const { rows } = await tx.query<{ status: string }>(
        'select status from public.viewings where viewing_id = $1::bigint',
        [viewingId],
      );
      return `lost to ${rows[0]!.status}`;
    },
    tell: {
      to: { type: 'TENANT', id: world.tenant.partyId! },
      from: { type: 'LANDLORD', id: world.landlord.partyId! },
      notice: { title, message: 'moved', topic: 'viewing', data: {} },
    },
    ...over,
  };
}

describe('a guarded status change', () => {
  // Columns are the case name, the guard, the status beforehand and the expected refusal, null
  // meaning the move succeeds. With in REQUESTED and a row at CANCELLED, the update returns no
  // rows and the 409 reads "lost to CANCELLED".
  it.each([
    ['moves from a status it may move from', { in: ['REQUESTED'] }, 'REQUESTED', null],
    ['moves from any but the statuses it may not', { notIn: ['CANCELLED', 'DECLINED'] }, 'REQUESTED', null],
    ['is refused once the record left the statuses', { in: ['REQUESTED'] }, 'CANCELLED', 'lost to CANCELLED'],
    [
      'is refused from a status it may not move from',
      { notIn: ['CANCELLED', 'DECLINED'] },
      'DECLINED',
      'lost to DECLINED',
    ],
  ] as const)('%s', async (_, from, before, refusal) => {
    await setViewing(before);
    // A random title keeps notices from other cases out of the count.
    const title = `status change ${Math.random()}`;
    let thenRan = false;
    const moving = changeStatus(
      world.tb.ctx,
      change({ from, then: async () => void (thenRan = true) }, title),
    );
    if (refusal === null) {
      await moving;
      expect(await viewingNow()).toEqual({ status: 'CONFIRMED', is_viewed_by_tenant: false });
      expect(thenRan).toBe(true);
      expect(await tenantNotices(title)).toBe(1);
    } else {
      await expect(moving).rejects.toEqual(new RestApiRefusal(409, refusal));
      expect(await viewingNow()).toEqual({ status: before, is_viewed_by_tenant: true });
      expect(thenRan).toBe(false);
      expect(await tenantNotices(title)).toBe(0);
    }
  });

  it('undoes the move and tells nobody when the work after it fails', async () => {
    await setViewing('REQUESTED');
    const title = `status change ${Math.random()}`;
    const failing = changeStatus(
      world.tb.ctx,
      change(
        {
          from: { in: ['REQUESTED'] },
          // Rejects after the update has run but before notify, so the old status and flag can
          // only return through a rollback.
          then: () => Promise.reject(new RestApiRefusal(409, 'later step refused')),
        },
        title,
      ),
    );
    await expect(failing).rejects.toThrow('later step refused');
    expect(await viewingNow()).toEqual({ status: 'REQUESTED', is_viewed_by_tenant: true });
    expect(await tenantNotices(title)).toBe(0);
  });
});
