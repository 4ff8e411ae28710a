/*
 * Drives an `EditDetailBloc` against mocked back-end calls and checks the states and writes that
 * come out. Every test builds a fresh bloc with its own mocks, adds events and awaits `settled()`
 * before it looks at the result, because the handlers are asynchronous. Apart from the tests of
 * failed loads and early edits, they start from a loaded property, since edits are ignored before
 * that. The save tests read the arguments of the mocked write to see what would reach the back
 * end.
 */
import { describe, expect, it, vi } from 'vitest';
import { EditDetailBloc, saveFailedText, saveRefusedText, type EditDetailDeps } from './edit_detail_bloc';
import * as E from './edit_detail_event';
import {
  EditDetailError,
  EditDetailInitial,
  EditDetailLoaded,
  type EditDetailState,
} from './edit_detail_state';

const uuid = '8f1c2a55-2b7e-4a0e-9a51-0a4b8e6a1c11';

/**
 * Mixes the kinds of value the loader has to convert: amounts as numbers, a lower-case band, the
 * status nested in an object. `over` is spread last, so a null given there really replaces the
 * default.
 */
function row(over: Record<string, unknown> = {}) {
  return {
    property_id: 41,
    property_uuid: uuid,
    display_address: 'Park Row, Leeds',
    rent: 950,
    rent_freq: 'Monthly',
    deposit: 1096.15,
    holding_deposit: 219.23,
    bedrooms: 2,
    bathrooms: 1,
    garage: 0,
    is_hmo: false,
    parking_available: true,
    council_tax_band: 'c',
    hmo_category: null,
    property_status: { description: 'Available' },
    small_descr: 'Bright flat',
    full_descr: 'A bright flat near the station.',
    ...over,
  };
}

/**
 * Returns a bloc that has not fetched yet, so it is still in its initial state. `satisfies` checks
 * the mocks against the dependencies but keeps their mock types, which lets tests reach
 * `.mock.calls`.
 */
function world(property = row(), rooms: unknown[] = []) {
  const deps = {
    manager: {
      getLandlordPropertyInfoByUuid: vi.fn(async () => [{ properties: property }]),
      getPropertyStatus: vi.fn(async () => [
        { description: 'Available' },
        { description: 'Let' },
        { description: 'In Future' },
        { description: 'Let Agreed' },
      ]),
      getPropertyCoverPhoto: vi.fn(async () => [{ media_id: 7, filename: 'https://x/cover.jpg' }]),
      getPropertyIdByUUID: vi.fn(async () => 41),
      updatePropertyDetails: vi.fn(async (_map: Record<string, unknown>): Promise<false | []> => []),
      deleteSubPropertyList: vi.fn(async () => true as const),
    },
    rooms: {
      checkSubPropertiesExists: vi.fn(async () => rooms),
      createSubProperties: vi.fn(async (_body: Record<string, unknown>) => []),
    },
    properties: { getAgreementDetailsByPropertyId: vi.fn(async () => null) },
  } satisfies EditDetailDeps;
  const bloc = new EditDetailBloc(uuid, deps);
  return { bloc, deps };
}

/**
 * The instance check makes a broken load fail here, and it is what the unchecked cast in `state`
 * relies on.
 */
async function loaded(property = row(), rooms: unknown[] = []) {
  const w = world(property, rooms);
  w.bloc.add(new E.FetchDetail());
  await w.bloc.settled();
  expect(w.bloc.state).toBeInstanceOf(EditDetailLoaded);
  return w;
}

/**
 * Call this again after each event: the bloc emits new state objects, so an earlier result goes
 * stale.
 */
const state = (bloc: EditDetailBloc) => bloc.state as EditDetailLoaded;

async function saved(bloc: EditDetailBloc) {
  bloc.add(new E.SavePropertyDetails());
  await bloc.settled();
}

describe('EditDetailBloc loading', () => {
  it('reads the row into the form values, with the defaults for what the row lacks', async () => {
    const { bloc } = await loaded(
      row({
        rent_freq: null,
        garage: null,
        bathrooms: null,
        availfrom: '2025-03-01T00:00:00',
        deposit: null,
      }),
    );
    // Two bedrooms and no rooms on record give a `changeInBedroom` of 2 - 0 = 2.
    expect(state(bloc)).toMatchObject({
      displayAddress: 'Park Row, Leeds',
      availableFrom: '01/03/2025',
      rentFrequency: 'Monthly',
      numberOfGarages: '0',
      numberOfBathrooms: 0,
      deposit: '0',
      councilTaxBand: 'C',
      isParkingAvailable: true,
      propertyStatus: 'Available',
      propertyImage: 'https://x/cover.jpg',
      mediaId: '7',
      changeInBedroom: 2,
    });
    // The controllers hold their own copy of the text, written separately from the state, so both
    // are checked.
    expect(bloc.depositController.text).toBe('0');
    expect(bloc.shortDescriptionController.text).toBe('Bright flat');
    expect(bloc.agreement).toBeNull();
  });

  // The failures hit the first read, a middle one and the last one, two by a null result and one
  // by a throw.
  it.each([
    [
      'a property that is not the landlord’s',
      (d: EditDetailDeps) => (d.manager.getLandlordPropertyInfoByUuid = async () => null),
    ],
    ['an unreadable status list', (d: EditDetailDeps) => (d.manager.getPropertyStatus = async () => null)],
    [
      'a failed agreement read',
      (d: EditDetailDeps) =>
        (d.properties.getAgreementDetailsByPropertyId = async () => {
          throw new Error('down');
        }),
    ],
  ])('%s ends in the error state', async (_name, breakIt) => {
    const { bloc, deps } = world();
    // Replacing methods after the bloc is built works because it looks each one up on the same
    // `deps` object when it calls it.
    breakIt(deps);
    bloc.add(new E.FetchDetail());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(EditDetailError);
  });

  it('drops changes that arrive before the property is loaded', async () => {
    const { bloc } = world();
    const seen: EditDetailState[] = [];
    // Subscribed before the first event, so that even a passing emission would show up in `seen`.
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new E.RentChanged('1200'));
    bloc.add(new E.DisplayAddressChanged('Elsewhere'));
    bloc.add(new E.SavePropertyDetails());
    await bloc.settled();
    expect(seen).toEqual([]);
    expect(bloc.state).toBeInstanceOf(EditDetailInitial);
    expect(bloc.depositController.text).toBe('');
  });
});

describe('EditDetailBloc rent', () => {
  // 1200 a month is 1200 × 12 / 52 = 276.92 a week, the holding deposit; five unrounded weeks make
  // 1384.62. A weekly 300 gives 300.00 and 5 × 300 = 1500.00.
  it.each([
    ['1200', 'Monthly', '1384.62', '276.92'],
    ['300', 'Weekly', '1500.00', '300.00'],
    ['', 'Monthly', '', ''],
  ])('a rent of %s (%s) sets the deposits to %s and %s', async (rent, freq, deposit, holding) => {
    const { bloc } = await loaded(row({ rent_freq: freq }));
    bloc.add(new E.RentChanged(rent));
    await bloc.settled();
    expect(state(bloc)).toMatchObject({ rent, deposit, holdingDeposit: holding });
    expect([bloc.depositController.text, bloc.holdingDepositController.text]).toEqual([deposit, holding]);
  });
});

describe('EditDetailBloc save', () => {
  it('writes the row with its pence, parking as text and no available date when none is set', async () => {
    const { bloc, deps } = await loaded(row({ availfrom: null, council_tax_band: 'Z' }));
    bloc.add(new E.RentChanged('950.55'));
    // Has to follow the rent event, which sets both deposits itself. The rent of 950.55 leaves
    // 950.55 × 12 / 52 × 5 = 1096.79 as the deposit, while 'abc' becomes null.
    bloc.add(new E.HoldingDepositChanged('abc'));
    bloc.add(new E.Feature3Changed('Garden'));
    await saved(bloc);
    const map = deps.manager.updatePropertyDetails.mock.calls[0]![0];
    // Checked apart because `toMatchObject` ignores extra keys and would not notice an
    // `availfrom`.
    expect(map).not.toHaveProperty('availfrom');
    expect(map).toMatchObject({
      property_id: '41',
      rent: 950.55,
      deposit: 1096.79,
      holding_deposit: null,
      parking_available: 'true',
      council_tax_band: null,
      property_status: 'Available',
      feature3: 'Garden',
    });
    expect(state(bloc)).toMatchObject({ isSaving: false, showSnackBar: true, changeInBedroom: 0 });
  });

  it('writes a chosen date at local midnight', async () => {
    const { bloc, deps } = await loaded();
    bloc.add(new E.AvailableFromChanged('01/03/2025'));
    await saved(bloc);
    expect(deps.manager.updatePropertyDetails.mock.calls[0]![0].availfrom).toBe('2025-03-01T00:00:00.000');
  });

  // The columns are the HMO flag, the bedrooms, the rooms on record and the rooms asked for. Four
  // bedrooms with two rooms ask for 2; five rooms must not lead to a negative count.
  it.each([
    [true, 4, 0, 4],
    [true, 4, 2, 2],
    [true, 4, 4, 0],
    [true, 4, 5, 0],
    [false, 4, 0, 0],
  ])('a house (HMO %s) of %i bedrooms with %i rooms asks for %i rooms', async (isHmo, beds, have, asked) => {
    // Plain numbers will do as rooms, since the bloc only uses the length of the list.
    const { bloc, deps } = await loaded(
      row({ is_hmo: isHmo }),
      Array.from({ length: have }, (_, i) => i),
    );
    bloc.add(new E.NumberOfBedroomsChanged(beds));
    await saved(bloc);
    expect(deps.manager.updatePropertyDetails).toHaveBeenCalledTimes(1);
    if (asked === 0) expect(deps.rooms.createSubProperties).not.toHaveBeenCalled();
    else expect(deps.rooms.createSubProperties).toHaveBeenCalledWith({ propertyId: '41', roomsCount: asked });
  });

  // A refusal is a returned `false`, a failure is a throw, and each has its own message.
  it.each([
    ['refused', async () => false as const, saveRefusedText],
    [
      'failed',
      async () => {
        throw new Error('offline');
      },
      saveFailedText,
    ],
  ])('a %s write is not reported as saved and keeps the typed values', async (_name, write, message) => {
    const { bloc, deps } = await loaded();
    deps.manager.updatePropertyDetails.mockImplementation(write as never);
    bloc.add(new E.DisplayAddressChanged('Park Row, Leeds LS1'));
    await saved(bloc);
    expect(state(bloc)).toMatchObject({
      isSaving: false,
      showSnackBar: false,
      saveError: message,
      displayAddress: 'Park Row, Leeds LS1',
    });
    // The next change of any field must drop the message, as a copy does not carry `saveError`
    // over.
    bloc.add(new E.RentChanged('1000'));
    await bloc.settled();
    expect(state(bloc).saveError).toBeUndefined();
  });

  it('keeps an edit made while the save runs', async () => {
    const { bloc, deps } = await loaded();
    let finish!: () => void;
    deps.manager.updatePropertyDetails.mockImplementation(
      () => new Promise<[]>((resolve) => (finish = () => resolve([]))),
    );
    bloc.add(new E.SavePropertyDetails());
    // `finish` exists only once the mocked write has been called, which happens after the id
    // lookup, so the test waits for it.
    await vi.waitFor(() => expect(finish).toBeDefined());
    expect(state(bloc).isSaving).toBe(true);
    // Meets `isSaving` and is ignored, hence the single write expected below.
    bloc.add(new E.SavePropertyDetails());
    bloc.add(new E.FullDescriptionChanged('Typed during the save', false));
    finish();
    await bloc.settled();
    expect(deps.manager.updatePropertyDetails).toHaveBeenCalledTimes(1);
    expect(state(bloc)).toMatchObject({
      fullDescription: 'Typed during the save',
      isSaving: false,
      showSnackBar: true,
    });
  });
});
