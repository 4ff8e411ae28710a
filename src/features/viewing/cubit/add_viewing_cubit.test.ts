// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ViewingData } from '../../../models/viewing_model';
import { RestResponse, type RestRequest } from '../../../backend/api_provider/rest_client';
import type { ViewingRepository } from '../repository/viewing_repository';
import { AddViewingCubit } from './add_viewing_cubit';
import {
  AddViewingError,
  AddViewingPropertiesLoaded,
  AddViewingPropertiesLoading,
  AddViewingSubmitted,
  AddViewingSubmitting,
  type AddViewingState,
} from './add_viewing_state';

/**
 * Wraps a status and body text in a real RestResponse. The request is an empty object under a
 * cast, so code reached from these tests must not read it.
 */
const response = (status: number, text: string) =>
  new RestResponse(status, text, new Headers(), {} as RestRequest);

/**
 * Builds a fresh cubit over a mocked repository whose default answers are successes. A test
 * overrides a single answer with a once-mock before acting, and `rows` is what the landlord's
 * property fetch returns.
 */
function world(rows: Array<Record<string, unknown>> = []) {
  const repository = {
    addViewing: vi.fn(async (_p: string, _b: unknown): Promise<RestResponse | string> => response(201, '{}')),
    addTenantInvitationViewing: vi.fn(async (_b: unknown): Promise<RestResponse | null> =>
      response(201, '{}'),
    ),
    updateViewing: vi.fn(async (..._args: unknown[]) => 'UPDATED'),
    fetchViewingDetailById: vi.fn(async (id: string) => new ViewingData({ viewingUuid: id })),
  };
  const cubit = new AddViewingCubit({
    repository: repository as unknown as ViewingRepository,
    getMyProperties: async () => rows,
  });
  const states: AddViewingState[] = [];
  // Records states from here on. The expected sequences begin with 'Submitting' or a loading
  // state, so they rely on the initial state not being replayed to a new subscriber.
  cubit.subscribe((s) => states.push(s));
  // Turns each state into short text so that a whole sequence compares as strings:
  // AddViewingSubmitting becomes 'Submitting', an error shows its message, and a loaded state
  // shows a message if it has one. A bare 'Loaded' therefore proves that the message is gone.
  const summary = () =>
    states.map((s) =>
      s instanceof AddViewingError
        ? `Error: ${s.message}`
        : s instanceof AddViewingPropertiesLoaded
          ? `Loaded${s.message ? `: ${s.message}` : ''}`
          : s.constructor.name.replace('AddViewing', ''),
    );
  return { cubit, repository, states, summary };
}

describe('AddViewingCubit requests', () => {
  // Each row gives a title, a step that changes one repository answer, the call, and the complete
  // sequence of states. A refused tenant request ends in an error, while a refused invitation or
  // update gives two loaded states, the first with the reason and the second without it.
  it.each<[string, (w: ReturnType<typeof world>) => void, (c: AddViewingCubit) => Promise<void>, string[]]>([
    [
      'a tenant request accepted',
      () => undefined,
      (c) => c.addUserViewing('p', {}),
      ['Submitting', 'Submitted'],
    ],
    [
      'a tenant request refused with a reason',
      (w) => w.repository.addViewing.mockResolvedValueOnce(response(404, '{"message":"Property not found"}')),
      (c) => c.addUserViewing('p', {}),
      ['Submitting', 'Error: Property not found'],
    ],
    [
      'a tenant request that could not be sent',
      (w) => w.repository.addViewing.mockResolvedValueOnce('TypeError: fetch failed'),
      (c) => c.addUserViewing('p', {}),
      ['Submitting', 'Error: TypeError: fetch failed'],
    ],
    [
      'an invitation refused with 412',
      (w) =>
        w.repository.addTenantInvitationViewing.mockResolvedValueOnce(
          response(412, '{"message":"Enter a valid e-mail address"}'),
        ),
      (c) => c.addTenantInvitationViewing({}),
      ['Submitting', 'Loaded: Enter a valid e-mail address', 'Loaded'],
    ],
    [
      'an invitation refused otherwise',
      (w) =>
        w.repository.addTenantInvitationViewing.mockResolvedValueOnce(response(403, 'Not your property')),
      (c) => c.addTenantInvitationViewing({}),
      ['Submitting', 'Loaded: Not your property', 'Loaded'],
    ],
    [
      'an invitation without an answer',
      (w) => w.repository.addTenantInvitationViewing.mockResolvedValueOnce(null),
      (c) => c.addTenantInvitationViewing({}),
      ['Submitting', 'Error: Unable to connect to server.'],
    ],
    [
      'an update accepted',
      () => undefined,
      (c) => c.updateViewing('v', 's', 'e', '', 'REQUESTED'),
      ['Submitting', 'Submitted'],
    ],
    [
      'an update refused',
      (w) => w.repository.updateViewing.mockResolvedValueOnce('The viewing is already cancelled'),
      (c) => c.updateViewing('v', 's', 'e', '', 'REQUESTED'),
      ['Submitting', 'Loaded: The viewing is already cancelled', 'Loaded'],
    ],
  ])('reports %s', async (_what, arrange, act, expected) => {
    const w = world();
    arrange(w);
    await act(w.cubit);
    expect(w.summary()).toEqual(expected);
  });

  it('sends no second request while one is under way', async () => {
    const w = world();
    // Assigned inside the promise executor. The cubit reaches the repository before its first
    // await, so `release` is set by the time `addUserViewing` hands back its promise.
    let release!: () => void;
    w.repository.addViewing.mockImplementationOnce(
      () => new Promise((r) => (release = () => r(response(201, '{}')))),
    );
    const first = w.cubit.addUserViewing('p', {});
    // Both calls return at once, because the first request has left the cubit in the submitting
    // state. The guard is shared, so a pending create also holds back an update.
    await w.cubit.addUserViewing('p', {});
    await w.cubit.updateViewing('v', 's', 'e', '', 'REQUESTED');
    release();
    await first;
    expect(w.repository.addViewing).toHaveBeenCalledTimes(1);
    expect(w.repository.updateViewing).not.toHaveBeenCalled();
    expect(w.states.at(-1)).toBeInstanceOf(AddViewingSubmitted);
  });

  it('passes the times, comment and status through with the seen mark', async () => {
    const w = world();
    // The empty comment has to arrive as an empty string, not as null. The final `true` in the
    // expected arguments is added by the cubit and does not come from the caller.
    await w.cubit.updateViewing('v-1', '2025-03-14T00:00:00.000', '1970-01-01T14:30:00.000', '', 'REQUESTED');
    expect(w.repository.updateViewing).toHaveBeenCalledWith(
      'v-1',
      '2025-03-14T00:00:00.000',
      '1970-01-01T14:30:00.000',
      '',
      'REQUESTED',
      true,
    );
    expect(w.states[0]).toBeInstanceOf(AddViewingSubmitting);
  });
});

describe('AddViewingCubit properties', () => {
  // Covers the three cases of the filter: whole properties (3 and 1), a room whose parent is 1,
  // and a row without a property. The order 3, 2, 1 is the input order, which the cubit keeps
  // without sorting.
  const rows = [
    { properties: { property_id: 3, parent_property_id: null, display_address: 'Newest' } },
    { properties: { property_id: 2, parent_property_id: 1, display_address: 'A room' } },
    { properties: null },
    { properties: { property_id: 1, parent_property_id: null, display_address: 'Oldest' } },
  ];

  it('lists the whole properties, newest first, once however often it loads', async () => {
    const w = world(rows);
    await w.cubit.getPropertiesAndViewing();
    // The second load checks that the list is replaced and not appended to; appending would give
    // four addresses instead of two.
    await w.cubit.getPropertiesAndViewing();
    expect(w.cubit.properties.map((p) => p.display_address)).toEqual(['Newest', 'Oldest']);
    expect(w.states[0]).toBeInstanceOf(AddViewingPropertiesLoading);
  });

  it('loads the viewing when given its id, and reports a failed load', async () => {
    const w = world(rows);
    await w.cubit.getPropertiesAndViewing('v-9');
    expect((w.states.at(-1) as AddViewingPropertiesLoaded).viewing?.viewingUuid).toBe('v-9');
    // A second cubit is needed because `world` has no way to make the property fetch fail. The
    // thrown text 'down' must not show up in the state, which carries the general sentence
    // instead.
    const failing = new AddViewingCubit({
      repository: w.repository as unknown as ViewingRepository,
      getMyProperties: async () => {
        throw new Error('down');
      },
    });
    await failing.getPropertiesAndViewing();
    expect(failing.state).toEqual(new AddViewingError('We were not able to process this request.'));
  });
});
