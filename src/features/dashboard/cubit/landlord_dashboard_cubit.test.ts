/*
 * Runs the landlord dashboard's state holder against an in-memory store and a recording navigator,
 * so no backend, router or real storage is needed. The helper builds a cubit whose dependencies
 * write into plain collections, and the tests then call its methods and compare both the emitted
 * state and what those collections hold. The two pure helpers, for labels and for the offered
 * list, are checked first without a cubit. Most cubit tests need the property read to finish
 * before they choose or start a flow, because until then nothing is selected.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LandlordDashboardCubit,
  addressLabel,
  offeredProperties,
  type LandlordDashboardDeps,
} from './landlord_dashboard_cubit';
import { propertyRow as property } from '../testing/property_rows';

type Row = Record<string, unknown>;

/**
 * Builds a cubit around the given property read. The overrides are spread last, so a test can
 * replace a default double. The returned map, mocks and array are the same objects the cubit uses,
 * so a test sees its effects directly.
 */
function setup(getMyProperties: () => Promise<Row[]>, overrides: Partial<LandlordDashboardDeps> = {}) {
  // The store starts with a flow mark and a property choice from an earlier visit, so a test can
  // tell whether opening really removes them.
  const stored = new Map<string, string>([
    ['navigatedFrom', 'viewing'],
    ['dashboard_property_id', 'left-from-before'],
  ]);
  // Both fakes change the map and return promises, as the cubit chains catch on their results.
  const storage = {
    write: vi.fn(async (key: string, value: string) => void stored.set(key, value)),
    delete: vi.fn(async (key: string) => void stored.delete(key)),
  };
  const pushNamed = vi.fn(async () => undefined);
  const screens: string[] = [];
  const cubit = new LandlordDashboardCubit({
    getMyProperties,
    storage,
    // The cast lets a mock without parameters stand in for the typed navigator; only pushNamed is
    // ever called on it.
    navigator: () => ({ pushNamed }) as never,
    setScreenName: (name) => void screens.push(name),
    ...overrides,
  });
  return { cubit, stored, storage, pushNamed, screens };
}

describe('selector labels and entries', () => {
  // Each present part before the city brings its own space, so a missing city leaves one at the
  // end: an empty number is skipped, then "Rose Cottage " and "Lane " give "Rose Cottage Lane ". A
  // numeric house number such as 12 counts as present, and a null address gives an empty label.
  it.each([
    [
      { house_number: '8', house_name: null, street: 'Oxford Road', city: 'Manchester' },
      '8 Oxford Road Manchester',
    ],
    [{ house_number: '', house_name: 'Rose Cottage', street: 'Lane', city: null }, 'Rose Cottage Lane '],
    [{ house_number: 12, street: 'High Street' }, '12 High Street '],
    [{}, ''],
    [null, ''],
  ])('%j → %j', (address, label) => {
    expect(addressLabel(address)).toBe(label);
  });

  it('offers the present properties that are not rooms of a shared house, in the order read', () => {
    // Null and absent embedded properties are skipped, and the room drops out because its parent
    // id is set. The two left keep their reading order, which matters because the first one
    // becomes the default choice.
    expect(
      offeredProperties([
        property('newest'),
        { properties: null },
        {},
        property('room', { parent_property_id: 4 }),
        property('oldest'),
      ]).map((p) => p.uuid),
    ).toEqual(['newest', 'oldest']);
  });
});

describe('LandlordDashboardCubit', () => {
  it('opens once: logs the screen, forgets the earlier flow and choice, and starts on the newest property', async () => {
    const read = vi.fn(async () => [
      property('newest'),
      property('room', { parent_property_id: 4 }),
      property('old'),
    ]);
    const { cubit, stored, screens } = setup(read);
    // The initial state is already loading, so the first read emits no separate loading state.
    expect(cubit.state.load).toBe('loading');
    // The first call sets its opened flag before it awaits anything, so the second returns at once
    // and the read runs a single time.
    await Promise.all([cubit.open(), cubit.open()]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(screens).toEqual(['Landlord Dashboard']);
    // Two different steps empty the store: open removes the flow mark, and loadProperties removes
    // the old choice before it emits the loaded state.
    expect([...stored.keys()]).toEqual([]);
    expect(cubit.state).toMatchObject({ load: 'loaded', selected: 'newest', hasProperties: true });
    expect(cubit.state.properties.map((p) => p.label)).toEqual(['newest Leeds', 'old Leeds']);
  });

  // Both cases end with an empty offered list, so the first entry's uuid is undefined and
  // hasProperties is false, although the load itself succeeded.
  it.each([
    ['no properties', []],
    ['only rooms', [property('room', { parent_property_id: 1 })]],
  ])('with %s nothing is chosen and only adding a property is offered', async (_name, rows) => {
    const { cubit } = setup(async () => rows);
    await cubit.open();
    expect(cubit.state).toMatchObject({ load: 'loaded', selected: undefined, hasProperties: false });
  });

  it('a failed read ends in the failure; trying again shows the loading state, then the properties', async () => {
    // The first call rejects and later calls resolve, so the second loadProperties plays the part
    // of "Try again".
    const read = vi
      .fn<() => Promise<Row[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([property('p1')]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { cubit } = setup(read);
    await cubit.open();
    expect(cubit.state.load).toBe('failed');
    // Subscribing after the failure means the list holds just the states of the retry.
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(s.load));
    await cubit.loadProperties();
    expect(seen).toEqual(['loading', 'loaded']);
    expect(cubit.state.selected).toBe('p1');
    vi.restoreAllMocks();
  });

  it('an earlier read that answers late does not replace a later one', async () => {
    // Filled in by the promise executor, which runs as soon as the first read is called; the
    // exclamation mark tells TypeScript it is set before use.
    let answerFirst!: (rows: Row[]) => void;
    const read = vi
      .fn<() => Promise<Row[]>>()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValue([property('fresh')]);
    const { cubit } = setup(read);
    // Deliberately not awaited: this read takes number 1 and stays pending while the next call
    // takes number 2 and finishes. When number 1 answers it no longer matches the counter, so its
    // rows are dropped.
    const first = cubit.loadProperties();
    await cubit.loadProperties();
    answerFirst([property('stale')]);
    await first;
    expect(cubit.state.properties.map((p) => p.uuid)).toEqual(['fresh']);
  });

  it('keeps a choice among the offered properties, and ignores anything else', async () => {
    const { cubit, stored } = setup(async () => [property('a'), property('b')]);
    await cubit.open();
    cubit.choose('b');
    // An unknown uuid is not found in the offered list, so choose returns before it writes or
    // emits anything.
    cubit.choose('not-offered');
    expect(cubit.state.selected).toBe('b');
    // choose does not wait for its storage write, so the stored value is polled for.
    await vi.waitFor(() => expect(stored.get('dashboard_property_id')).toBe('b'));
  });

  // Each row holds a method, its route and the exact parameters. The upload route names its path
  // parameter propertyUuid where the others use pid, and the rows without path parameters do not
  // depend on the chosen property.
  it.each([
    [
      'openPropertyDetails',
      'property-details',
      { pathParameters: { pid: 'b' }, queryParameters: { navigatedFrom: 'dashboard' } },
    ],
    [
      'advertise',
      'property-details',
      {
        pathParameters: { pid: 'b' },
        queryParameters: { navigatedFrom: 'dashboard', isDashboardRightMoveZoopla: 'dashboard' },
      },
    ],
    ['manageViewings', 'viewings', { queryParameters: { navigatedFrom: 'dashboard' } }],
    ['arrangeViewing', 'add-tenant-invitation-viewing', { queryParameters: { navigatedFrom: 'dashboard' } }],
    [
      'purchaseCertificate',
      'services',
      { pathParameters: { pid: 'b' }, queryParameters: { navigatedFrom: 'dashboard' } },
    ],
    [
      'uploadCertificate',
      'add-property-compliance',
      { pathParameters: { propertyUuid: 'b' }, queryParameters: { navigatedFrom: 'dashboard' } },
    ],
    ['addProperty', 'add-property-address', { queryParameters: { navigatedFrom: 'dashboard' } }],
  ] as const)(
    '%s marks the flow as started here, then opens %s for the chosen property',
    async (method, route, params) => {
      const { cubit, stored, pushNamed } = setup(async () => [property('a'), property('b')]);
      await cubit.open();
      // Picks the second property, since "a" is already the default and could not show that the
      // choice is used.
      cubit.choose('b');
      await cubit[method]();
      expect(stored.get('navigatedFrom')).toBe('dashboard');
      expect(pushNamed.mock.calls).toEqual([[route, params]]);
      // The purchase flow alone stores a provider, and it does so before navigating; the other
      // flows must leave that key unset.
      expect(stored.get('serviceProvider')).toBe(method === 'purchaseCertificate' ? 'VarOrez' : undefined);
    },
  );

  it('a flow whose mark cannot be stored opens nothing and fails quietly', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { cubit, storage, pushNamed } = setup(async () => [property('a')]);
    await cubit.open();
    // Set after open, which only deletes, so the single rejection hits the flow mark. startFlow
    // writes that mark before running its steps, so the navigation is never reached and the error
    // is caught there.
    storage.write.mockRejectedValueOnce(new Error('locked'));
    await expect(cubit.openPropertyDetails()).resolves.toBeUndefined();
    expect(pushNamed).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  // Needs no open call, since toggling copies the current state. Closing works because copyWith
  // falls back on null or undefined only, so an explicit false is kept.
  it('the certificate tile opens and closes', () => {
    const { cubit } = setup(async () => []);
    cubit.toggleCertificate();
    expect(cubit.state.certificateOpen).toBe(true);
    cubit.toggleCertificate();
    expect(cubit.state.certificateOpen).toBe(false);
  });
});
