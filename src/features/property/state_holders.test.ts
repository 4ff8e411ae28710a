/*
 * Drives the property feature's state holders with stubbed dependencies and compares the states
 * they pass through with the expected ones. Blocs take an event through `add` and are then awaited
 * with `settled()`; cubits are awaited on the method called. State sequences are collected by
 * `record`, which has to subscribe before the first event or the early states are lost. The detail
 * page tests share one `deps` builder whose spies also count reads, because there it matters as
 * much whether a read is reused or repeated as what ends up on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddPropertyBloc } from './add_property/bloc/add_property_bloc';
import { AddPropertyButtonPressedEvent, AddressLoadingEvent } from './add_property/bloc/add_property_event';
import {
  AddPropertyAddressLoadingState,
  AddPropertyErrorState,
  AddPropertyInitialState,
  AddPropertyLoadingState,
  AddPropertySuccessState,
} from './add_property/bloc/add_property_state';
import { propertyCreator, type CreatePropertyDeps } from './add_property/create_property';
import { LandlordPropertiesCubit } from './landlord_properties/cubit/landlord_properties_cubit';
import {
  LandlordPropertiesError,
  LandlordPropertiesInitial,
  LandlordPropertiesLoaded,
  LandlordPropertiesLoading,
} from './landlord_properties/cubit/landlord_properties_state';
import {
  earlyReadsLifetimeMs,
  PropertyDetailBloc,
  readPropertyPageEarly,
  type PropertyDetailDeps,
} from './property_details/bloc/property_detail_bloc';
import { PropertyDetailInitialEvent } from './property_details/bloc/property_detail_event';
import * as S from './property_details/bloc/property_detail_state';
import { PropertyDetailsCubit } from './property_overview/cubit/property_details_cubit';
import * as O from './property_overview/cubit/property_details_state';

/**
 * Keeps class names instead of state objects, so a whole sequence compares with a plain list of
 * strings. The returned array goes on filling as the holder emits. The state held at the time of
 * subscribing is not delivered, which is why the expected lists below start at the loading state.
 */
function record<T>(holder: { subscribe(l: (s: T) => void): unknown }): string[] {
  const seen: string[] = [];
  holder.subscribe((s) => seen.push((s as object).constructor.name));
  return seen;
}

/**
 * The arguments are in the order house number, house name, street, city, county, postcode, local
 * authority, the same order in which the bloc hands them on.
 */
const event = (street = 'Mill Lane') =>
  new AddPropertyButtonPressedEvent('4', '', street, 'York', '', 'YO1 7HH', 'York');

describe('createProperty', () => {
  // A null uuid plays a back end that answered without creating anything. `satisfies` checks the
  // shape but keeps the spy types, so the tests can still inspect the calls.
  function deps(uuid: string | null) {
    return {
      addProperty: vi.fn(async () => uuid),
      logEvent: vi.fn((_name: string) => undefined),
    } satisfies CreatePropertyDeps;
  }

  it('writes the trimmed address, its display address, and logs the addition', async () => {
    const d = deps('0b7f7d1e-5b1d-4a57-9d47-3a0fb2a3c1de');
    // The stray spaces sit before, after or on both sides of different parts, so trimming has to
    // work on each part by itself. The display address is built from the trimmed street and city:
    // ' Mill Lane  ' and '  York ' give 'Mill Lane, York'.
    const uuid = await propertyCreator(d)(
      ' 4 ',
      '',
      ' Mill Lane  ',
      '  York ',
      'N Yorks',
      ' YO1 7HH',
      'York ',
    );
    expect(uuid).toBe('0b7f7d1e-5b1d-4a57-9d47-3a0fb2a3c1de');
    expect(d.addProperty).toHaveBeenCalledWith({
      address: {
        house_number: '4',
        house_name: '',
        street: 'Mill Lane',
        city: 'York',
        county: 'N Yorks',
        postcode: 'YO1 7HH',
        local_authority: 'York',
      },
      display_address: 'Mill Lane, York',
    });
    // The log entry need not be written by the time the uuid is returned, so this polls until the
    // call is seen.
    await vi.waitFor(() => expect(d.logEvent).toHaveBeenCalledWith('property_added'));
  });

  it('logs nothing when the back end gave no uuid, and passes failures on', async () => {
    const d = deps(null);
    expect(await propertyCreator(d)('', '', 'A', 'B', '', '', '')).toBeNull();
    // Gives a log call that was started without being awaited one turn to show itself; otherwise
    // its absence would prove little.
    await Promise.resolve();
    expect(d.logEvent).not.toHaveBeenCalled();
    // A failure has to reach the caller as a rejection, since the bloc turns that rejection into
    // its error state.
    const failing = { addProperty: vi.fn(async () => Promise.reject(new Error('down'))), logEvent: vi.fn() };
    await expect(propertyCreator(failing)('', '', 'A', 'B', '', '', '')).rejects.toThrow('down');
    expect(failing.logEvent).not.toHaveBeenCalled();
  });
});

describe('AddPropertyBloc', () => {
  // A null uuid and a rejection are different answers from the creator but must end in the same
  // error state, so the screen has one failure to handle.
  it.each<[string, () => Promise<string | null>, string]>([
    ['a new uuid', async () => 'uuid-1', 'AddPropertySuccessState'],
    ['no uuid', async () => null, 'AddPropertyErrorState'],
    ['a failure', async () => Promise.reject(new Error('down')), 'AddPropertyErrorState'],
  ])('with %s goes Loading then the outcome, busy only meanwhile', async (_label, outcome, last) => {
    let busyDuringWrite = false;
    // The callback reads `bloc` while it is still being declared. That works because it runs only
    // once an event has been added, when the constant is already assigned.
    const bloc = new AddPropertyBloc(async () => {
      busyDuringWrite = bloc.isLoading;
      return outcome();
    });
    expect(bloc.state).toBeInstanceOf(AddPropertyInitialState);
    const seen = record(bloc);
    bloc.add(event());
    await bloc.settled();
    expect(seen).toEqual([AddPropertyLoadingState.name, last]);
    expect(busyDuringWrite).toBe(true);
    expect(bloc.isLoading).toBe(false);
    // The sequence check above has already fixed which outcome this row must have, so the branch
    // only picks the closer check that fits it.
    if (bloc.state instanceof AddPropertySuccessState) expect(bloc.state.propertyUuid).toBe('uuid-1');
    else expect(bloc.state).toBeInstanceOf(AddPropertyErrorState);
  });

  it('passes the seven parts in order, and the heading tap only changes the state', async () => {
    const create = vi.fn(async () => 'u');
    const bloc = new AddPropertyBloc(create);
    // This event moves the state without calling the creator, and the same bloc must still accept
    // the button press that follows.
    bloc.add(new AddressLoadingEvent());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(AddPropertyAddressLoadingState);
    expect(create).not.toHaveBeenCalled();
    bloc.add(event());
    await bloc.settled();
    expect(create).toHaveBeenCalledWith('4', '', 'Mill Lane', 'York', '', 'YO1 7HH', 'York');
  });
});

describe('LandlordPropertiesCubit', () => {
  it('keeps whole, active properties in the order read', async () => {
    const cubit = new LandlordPropertiesCubit({
      // Of these four rows the one with no property and the one with a parent (8, under 5) drop
      // out, which leaves 9 and 5. A missing parent and a null parent are treated alike: both rows
      // stay.
      getMyProperties: async () => [
        { properties: { property_id: 9, display_address: 'Newest' } },
        { properties: null },
        { properties: { property_id: 8, parent_property_id: 5 } },
        { properties: { property_id: 5, display_address: 'House', parent_property_id: null } },
      ],
    });
    expect(cubit.state).toBeInstanceOf(LandlordPropertiesInitial);
    // The loading state is set by its own call, not needed before a read: the next test reads
    // without it and still gets its outcome.
    cubit.setLoading();
    expect(cubit.state).toBeInstanceOf(LandlordPropertiesLoading);
    await cubit.getProperties();
    const state = cubit.state as LandlordPropertiesLoaded;
    expect(state).toBeInstanceOf(LandlordPropertiesLoaded);
    expect(state.properties.map((p) => p.property_id)).toEqual([9, 5]);
  });

  it('reports a failed read with the fixed message', async () => {
    const cubit = new LandlordPropertiesCubit({
      getMyProperties: async () => Promise.reject(new Error('x')),
    });
    await cubit.getProperties();
    // The text of the rejection, 'x', does not get into the state; the user sees the fixed message
    // whatever went wrong.
    expect(cubit.state).toEqual(new LandlordPropertiesError('We were not able to process this request'));
  });
});

describe('PropertyDetailBloc', () => {
  const property = {
    property_id: 7,
    property_uuid: 'u-7',
    property_status: { description: 'Available' },
  };

  // The overrides are spread last, so a test replaces only the reads it cares about. The stored
  // role decides which property read is used, and the default is a tenant.
  function deps(overrides: Partial<PropertyDetailDeps['manager']> = {}, role: string | null = 'TENANT') {
    const manager = {
      getLandlordPropertyInfoByUuid: vi.fn(async () => [{ properties: property }]),
      getPropertyInfoByUuid: vi.fn(async () => [{ properties: property }]),
      getReviewHistory: vi.fn(async () => [{ review_comment: 'Add photos' }]),
      ...overrides,
    };
    const photos = {
      manager: {
        getAllPropertyImages: vi.fn(async () => [
          { filename: 'front.png' },
          { filename: null },
          { filename: 'plan.png' },
        ]),
      },
      publicUrl: vi.fn(
        async (_b: string, path: string, width: number | null) => `https://x/${path}?w=${width}`,
      ),
    };
    return { manager, photos, storedRole: async () => role } satisfies PropertyDetailDeps;
  }

  it('loads the property, its latest review and its photo links in order', async () => {
    const d = deps();
    const bloc = new PropertyDetailBloc('u-7', d);
    const seen = record(bloc);
    bloc.add(new PropertyDetailInitialEvent());
    await bloc.settled();
    expect(seen).toEqual([
      'PropertyDetailLoading',
      'PropertyDetailLoaded',
      'PropertyDetailImagesLoading',
      'PropertyDetailImagesLoaded',
    ]);
    expect(bloc.propertyStatus).toBe('Available');
    expect(bloc.reviewHistory).toEqual([{ review_comment: 'Add photos' }]);
    // The stubbed link repeats the path and width it was given, so this also checks the folder,
    // built from property id 7, and the requested width of 400. Three photo rows give two links
    // because the row with a null filename is skipped, and the order of the rest is kept.
    expect(bloc.images).toEqual(['https://x/7/images/front.png?w=400', 'https://x/7/images/plan.png?w=400']);
    // The page is opened by uuid, but photos are looked up by the numeric id, which comes from the
    // property row.
    expect(d.photos.manager.getAllPropertyImages).toHaveBeenCalledWith(7, 'all');
    expect(d.manager.getLandlordPropertyInfoByUuid).not.toHaveBeenCalled();
  });

  // Access is refused in two ways: the landlord's read answers null, while the general read
  // throws. Both have to end in the same message.
  it.each<[string, string | null, Partial<PropertyDetailDeps['manager']>]>([
    [
      'a landlord opening a property not theirs',
      'LANDLORD',
      { getLandlordPropertyInfoByUuid: async () => null },
    ],
    [
      'a signed-out visitor opening a draft',
      null,
      {
        // This `RangeError` means there is nothing to show and ends in "No Access"; the plain
        // network error in the next test must not be reported that way.
        getPropertyInfoByUuid: async () => {
          throw new RangeError('No property with that uuid was found');
        },
      },
    ],
  ])('shows "No Access" to %s', async (_label, role, overrides) => {
    const bloc = new PropertyDetailBloc('u-7', deps(overrides, role));
    bloc.add(new PropertyDetailInitialEvent());
    await bloc.settled();
    expect(bloc.state).toEqual(new S.PropertyDetailError('No Access'));
  });

  it('stays loading when the back end fails, and says when there are no photos', async () => {
    const failing = new PropertyDetailBloc(
      'u-7',
      deps({ getPropertyInfoByUuid: async () => Promise.reject(new Error('network')) }),
    );
    failing.add(new PropertyDetailInitialEvent());
    await failing.settled();
    expect(failing.state).toBeInstanceOf(S.PropertyDetailLoading);

    const d = deps();
    // An empty photo list has a state of its own instead of a loaded state with no links.
    d.photos.manager.getAllPropertyImages.mockResolvedValue([]);
    const bare = new PropertyDetailBloc('u-7', d);
    bare.add(new PropertyDetailInitialEvent());
    await bare.settled();
    expect(bare.state).toBeInstanceOf(S.PropertyDetailNoImages);
  });

  describe('reads started before the page is drawn', () => {
    // One case below switches to fake timers; left on, they would give the later tests a clock
    // that stands still.
    afterEach(() => vi.useRealTimers());

    async function open(uuid: string, d: PropertyDetailDeps) {
      const bloc = new PropertyDetailBloc(uuid, d);
      bloc.add(new PropertyDetailInitialEvent());
      await bloc.settled();
      return bloc;
    }

    it('are taken by the first page of that property instead of reading again, and only once', async () => {
      const d = deps();
      // Nothing is awaited before the page opens, so the page can take over reads that are still
      // running. They are held outside the bloc, which is how a bloc created later finds them.
      readPropertyPageEarly('u-7', d);
      const first = await open('u-7', d);
      expect(first.state).toBeInstanceOf(S.PropertyDetailImagesLoaded);
      expect(first.reviewHistory).toEqual([{ review_comment: 'Add photos' }]);
      expect(d.manager.getPropertyInfoByUuid).toHaveBeenCalledTimes(1);
      expect(d.photos.manager.getAllPropertyImages).toHaveBeenCalledTimes(1);

      // The early reads were used up by the first page, so this one reads for itself and the count
      // goes from 1 to 2.
      await open('u-7', d);
      expect(d.manager.getPropertyInfoByUuid).toHaveBeenCalledTimes(2);
    });

    it.each<[string, (d: PropertyDetailDeps) => void]>([
      ['of another property', (d) => readPropertyPageEarly('u-8', d)],
      [
        'that are too old',
        (d) => {
          // The fake clock must be on before the reads start, so that their start and the later
          // check use the same clock. Moving the system time fires no timers, so the age has to be
          // judged when the page opens, here one millisecond past the lifetime.
          vi.useFakeTimers();
          readPropertyPageEarly('u-7', d);
          vi.setSystemTime(Date.now() + earlyReadsLifetimeMs + 1);
        },
      ],
    ])('are not shown when they are %s', async (_label, start) => {
      const d = deps();
      start(d);
      const bloc = await open('u-7', d);
      expect(d.manager.getPropertyInfoByUuid).toHaveBeenLastCalledWith('u-7');
      // One call is the early read and the other the page's own. In the first case they ask for
      // 'u-8' and then 'u-7', which shows that the early answer was passed over.
      expect(d.manager.getPropertyInfoByUuid).toHaveBeenCalledTimes(2);
      expect(bloc.state).toBeInstanceOf(S.PropertyDetailImagesLoaded);
    });

    // The row here is the bare property, without the `properties` wrapper of the other reads; the
    // bloc adds it, as the check on `propertyDetails` shows.
    const started = {
      row: property,
      reviews: [{ review_comment: 'Started' }],
      media: [{ filename: 'hall.png' }, { filename: '' }],
    };

    it("shows the page start script's reads for a visitor, with the links of its photo rows", async () => {
      const d = deps({ startedPropertyPage: vi.fn(async () => started) }, null);
      const bloc = await open('u-7', d);
      expect(bloc.state).toBeInstanceOf(S.PropertyDetailImagesLoaded);
      expect(bloc.propertyDetails).toEqual({ properties: property });
      expect(bloc.propertyStatus).toBe('Available');
      expect(bloc.reviewHistory).toEqual([{ review_comment: 'Started' }]);
      expect(bloc.images).toEqual(['https://x/7/images/hall.png?w=400']);
      expect(d.manager.startedPropertyPage).toHaveBeenCalledWith('u-7');
      // With the script's answers in hand, none of the three reads may go out again; only the
      // photo links are still made here.
      expect(d.manager.getPropertyInfoByUuid).not.toHaveBeenCalled();
      expect(d.manager.getReviewHistory).not.toHaveBeenCalled();
      expect(d.photos.manager.getAllPropertyImages).not.toHaveBeenCalled();
    });

    // Each row gives the stored role, what taking the script's reads yields, and the read the page
    // must then make itself. In the last row the answers exist but are ignored: a landlord goes
    // through the landlord read, which is the one that can refuse a property not theirs.
    it.each<
      [
        string,
        string | null,
        () => Promise<typeof started | null>,
        'getPropertyInfoByUuid' | 'getLandlordPropertyInfoByUuid',
      ]
    >([
      ['none were made', null, async () => null, 'getPropertyInfoByUuid'],
      [
        'they cannot be taken',
        'TENANT',
        async () => Promise.reject(new Error('storage')),
        'getPropertyInfoByUuid',
      ],
      ['the stored role is a landlord’s', 'LANDLORD', async () => started, 'getLandlordPropertyInfoByUuid'],
    ])(
      "reads for itself when the page start script's reads are not to be shown: %s",
      async (_label, role, take, read) => {
        const d = deps({ startedPropertyPage: vi.fn(take) }, role);
        const bloc = await open('u-7', d);
        expect(d.manager[read]).toHaveBeenCalledWith('u-7');
        // The script's review says 'Started' and the page's own read says 'Add photos', so the
        // text tells which source was shown.
        expect(bloc.reviewHistory).toEqual([{ review_comment: 'Add photos' }]);
        expect(bloc.images).toEqual([
          'https://x/7/images/front.png?w=400',
          'https://x/7/images/plan.png?w=400',
        ]);
      },
    );

    it('that failed are made again, so the page still shows', async () => {
      const read = vi.fn(async () => [{ properties: property }]);
      // Only the first call fails. The early read uses up that failure, and the page's second call
      // succeeds, so a failed early read costs time but not the page.
      read.mockRejectedValueOnce(new Error('network'));
      const d = deps({ getPropertyInfoByUuid: read });
      readPropertyPageEarly('u-7', d);
      const bloc = await open('u-7', d);
      expect(read).toHaveBeenCalledTimes(2);
      expect(bloc.state).toBeInstanceOf(S.PropertyDetailImagesLoaded);
    });
  });
});

describe('PropertyDetailsCubit', () => {
  it.each<[string, () => Promise<number[]>, string]>([
    ['answered', async () => [1, 2], 'PropertyDetailLoaded'],
    ['failed', async () => Promise.reject(new Error('x')), 'PropertyDetailError'],
  ])('asks about the rooms and ends %s', async (_label, answer, last) => {
    const check = vi.fn(answer);
    const cubit = new PropertyDetailsCubit('u-7', () => ({ checkSubPropertiesExists: check }));
    expect(cubit.state).toBeInstanceOf(O.PropertyDetailInitial);
    // Recording starts after the initial state has been checked, so the list holds just the
    // loading state and the outcome.
    const seen = record(cubit);
    await cubit.loadInitialData();
    expect(check).toHaveBeenCalledWith('u-7');
    expect(seen).toEqual(['PropertyDetailLoading', last]);
  });
});
