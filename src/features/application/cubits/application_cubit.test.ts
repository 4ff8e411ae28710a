/*
 * Drives the application holder through loading, changes of status, adding an applicant and
 * editing terms, without a network or a screen. A `world` supplies a mocked repository, neighbours
 * and messages, and several of its writing mocks log to one shared list, so a test can check order
 * across both sources. Tests that submit a change load the application first, because those
 * methods read the record and terms that loading fills in. A refusal is simulated by replacing one
 * mock's next answer only.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddressModel } from '../../../models/address_model';
import { ApplicationModel } from '../../../models/application_model';
import { ApplicationTenantModel } from '../../../models/application_tenant_model';
import { ChargeModel } from '../../../models/charge_model';
import { LandlordsTenants } from '../../../models/landlords_tenants';
import { Profiles } from '../../../models/profiles';
import { Properties } from '../../../models/properties';
import { ViewingData } from '../../../models/viewing_model';
import {
  ApplicationCubit,
  chargeOfApplication,
  type ApplicationCubitDeps,
  type ApplicationNeighbours,
} from './application_cubit';
import { ApplicationError, ApplicationLoaded } from './application_state';

/**
 * The three amounts differ from those of the stored application below, so a test can tell which of
 * the two sources filled a field.
 */
const property = new Properties({
  propertyUuid: 'p-1',
  rent: 1200.75,
  deposit: 1385.48,
  holdingDeposit: 277.1,
});

/**
 * `init` is spread last, so a test replaces just the fields it names and keeps a valid record with
 * one lead applicant otherwise.
 */
function stored(init: Partial<ApplicationModel> = {}) {
  return new ApplicationModel({
    applicationId: 'a-1',
    status: 'NEW',
    rent: 950.5,
    deposit: 1096.73,
    holdingDeposit: 219.35,
    properties: property,
    applicationTenantsModel: [
      new ApplicationTenantModel({
        applicationTenantId: 'at-1',
        isLead: true,
        tenant: new LandlordsTenants({ id: '7', profiles: new Profiles({ profileUuid: 'u-tenant' }) }),
      }),
    ],
    ...init,
  });
}

/**
 * Passing undefined as the record picks the default one; the draft test does so because a draft is
 * never read from the repository.
 */
function world(record: ApplicationModel = stored(), overrides: Partial<ApplicationNeighbours> = {}) {
  // Shared by the repository and the neighbours, so the order between an application call and a
  // charge call can be seen. Creating an application and adding an address do not log here.
  const calls: string[] = [];
  const repository = {
    getApplicationById: vi.fn(async () => record),
    getReferencing: vi.fn(async () => null),
    createApplication: vi.fn(async () => new ApplicationModel({ applicationId: 'new-1' })),
    updateApplication: vi.fn(async (_id: string, _role: string, body: Record<string, unknown>) => {
      // The body is logged as JSON so that a test can match the exact keys and texts sent.
      calls.push(`update ${JSON.stringify(body)}`);
      return true;
    }),
    acceptApplication: vi.fn(async () => {
      calls.push('accept');
      return true;
    }),
    confirmApplication: vi.fn(async () => {
      calls.push('confirm');
      return true;
    }),
    cancelApplication: vi.fn(async () => {
      calls.push('cancel');
      return true;
    }),
    addAddress: vi.fn(async () => 'addr-1' as string | null),
    addCotenant: vi.fn(async (_applicant: Record<string, unknown>, _applicationId: string) => {
      // Logged by the default answer only: a test that overrides the next answer with false leaves
      // no entry for that attempt.
      calls.push('applicant');
      return true;
    }),
  };
  const neighbours: ApplicationNeighbours = {
    fetchViewingDetailById: async () => new ViewingData(),
    getHoldingDepositRefundByPropertyUuidAndPayee: async () => [],
    updateHoldingDepositStatus: vi.fn(async (uuid: string, status: string) => {
      calls.push(`charge ${uuid} ${status}`);
      return true;
    }),
    getAgreementByApplicationId: async () => null,
    getUserRole: async () => 'TENANT',
    ...overrides,
  };
  const ui = { success: vi.fn(), error: vi.fn(), openApplication: vi.fn() };
  const deps: ApplicationCubitDeps = { repository, neighbours, ui };
  return {
    repository,
    neighbours,
    ui,
    calls,
    // Every holder made from one world shares its mocks and its call list.
    make: (id = 'a-1', extra = {}) => new ApplicationCubit(id, extra, deps),
  };
}

describe('loading an application', () => {
  it('builds an unsaved draft from a viewing, with the property terms and the viewer as lead', async () => {
    const viewing = new ViewingData({
      properties: new Properties({ propertyUuid: 'p-1', rent: 900, deposit: 1038.46 }),
      landlords: new LandlordsTenants({ id: '3' }),
      tenants: new LandlordsTenants({
        email: 'ten@example.com',
        profiles: new Profiles({ firstname: 'Tia', lastname: 'Ng', mobile: '07700900123' }),
      }),
    });
    const w = world(undefined, { fetchViewingDetailById: async () => viewing });
    // The id '1' selects the draft path, and the viewing id in the route data makes it build from
    // the viewing.
    const cubit = w.make('1', { viewingId: 'v-1' });
    await cubit.getApplicationDetails();
    const m = cubit.applicationModel;
    expect(m.status).toBe('UNSAVED');
    expect(m.comments).toEqual([]);
    expect(m.applicationTenantsModel).toHaveLength(1);
    expect(m.applicationTenantsModel![0]).toMatchObject({
      isLead: true,
      firstName: 'Tia',
      email: 'ten@example.com',
    });
    // Whole amounts show without pence. The viewing's property has no holding deposit, so the
    // draft takes 0 and the field reads '0'.
    expect([
      cubit.rentController.text,
      cubit.depositController.text,
      cubit.holdingDepositController.text,
    ]).toEqual(['900', '1038.46', '0']);
    // Neither the frequency nor the due date is given by the viewing, so these are the defaults
    // set while filling the fields.
    expect([cubit.rentFrequency, cubit.dueDate, cubit.viewingId]).toEqual(['Monthly', 1, 'v-1']);
  });

  it.each([
    ['keeps the pence of stored terms', stored(), ['950.50', '1096.73', '219.35']],
    [
      'falls back to the property terms when the rent is 0',
      stored({ rent: 0 }),
      ['1200.75', '1096.73', '219.35'],
    ],
  ])('%s', async (_label, record, texts) => {
    // Each amount falls back on its own: with a rent of 0 the property's 1200.75 is shown, while
    // the two stored deposits, which are not 0, stay.
    const cubit = world(record).make();
    await cubit.getApplicationDetails();
    expect([
      cubit.rentController.text,
      cubit.depositController.text,
      cubit.holdingDepositController.text,
    ]).toEqual(texts);
  });

  it.each([
    ['a refused read', new ApplicationModel({ message: 'Application not found' })],
    [
      'no lead applicant',
      stored({ applicationTenantsModel: [new ApplicationTenantModel({ isLead: false })] }),
    ],
  ])('ends in the error state after %s', async (_label, record) => {
    const cubit = world(record).make();
    await cubit.getApplicationDetails();
    // Both records make the load throw inside its own try block, so the promise still resolves and
    // the failure shows only in the state.
    expect(cubit.state).toBeInstanceOf(ApplicationError);
  });

  it('reads the agreement only for a confirmed application, in any letter case', async () => {
    const read = vi.fn(async () => null);
    const cubit = world(stored({ status: 'Confirmed' }), { getAgreementByApplicationId: read }).make();
    await cubit.getApplicationDetails();
    // The stored status is 'Confirmed', so this call happens only if the comparison ignores letter
    // case.
    expect(read).toHaveBeenCalledWith('a-1');
    expect(cubit.state).toBeInstanceOf(ApplicationLoaded);
  });
});

describe('the application charge', () => {
  // The id is derived from the status, so an expected value such as 'c-REFUND' names the charge
  // that was picked.
  const charge = (status: string, metaData: Record<string, string> = {}) =>
    new ChargeModel({ chargeUuid: `c-${status}`, status, metaData });
  it.each([
    ['a refunded charge of this application', [charge('REFUND', { applicationUuid: 'a-1' })], 'c-REFUND'],
    ['a refunded charge of its viewing only', [charge('REFUND', { viewingUuid: 'v-1' })], undefined],
    ['a first unmatched rejected charge', [charge('REJECTED')], undefined],
    ['a first unmatched requested charge', [charge('REQUESTED')], 'marker'],
    ['no charges', [], undefined],
  ])('%s', (_label, charges, expected) => {
    // A refunded charge still counts when it names the application itself, but not when it is tied
    // only by the viewing. In that second case it is also the first charge, and a refunded first
    // charge gives no marker.
    const found = chargeOfApplication(charges, 'a-1', 'v-1');
    // The marker carries no charge id, so it is turned into a word that the table can compare.
    const got = found?.holdingDepositInProgress ? 'marker' : found?.chargeUuid;
    expect(got).toBe(expected);
  });
});

describe('changes of the application', () => {
  it('accepts only after the terms were saved', async () => {
    const w = world();
    // Only the first save is refused; the second attempt below meets the default answer, true.
    w.repository.updateApplication.mockResolvedValueOnce(false);
    const cubit = w.make();
    await cubit.getApplicationDetails();
    expect(await cubit.acceptApplication('TENANT')).toBe(false);
    expect(w.repository.acceptApplication).not.toHaveBeenCalled();
    expect(await cubit.acceptApplication('TENANT')).toBe(true);
    // The last two entries show the order: the terms went out first, with the rent as the text
    // '950.50', and the acceptance followed.
    expect(w.calls.at(-1)).toBe('accept');
    expect(w.calls.at(-2)).toContain('"rent":"950.50"');
  });

  it.each([
    ['confirm, REQUESTED charge', 'confirm', 'REQUESTED', true, ['confirm', 'charge c-1 REJECTED']],
    ['confirm, PAID charge', 'confirm', 'PAID', true, ['confirm']],
    ['confirm refused', 'confirm', 'REQUESTED', false, ['confirm']],
    ['cancel, PAID charge', 'cancel', 'PAID', true, ['cancel', 'charge c-1 REJECTED']],
    ['cancel refused', 'cancel', 'REQUESTED', false, ['cancel']],
  ] as const)(
    '%s: rejects the charge only after the status changed',
    async (_l, action, status, ok, calls) => {
      const w = world();
      // The comma expression logs the attempt and then answers `ok`, so a refused call is still in
      // the list and the absence of a charge entry after it means something.
      w.repository.confirmApplication.mockImplementationOnce(async () => (w.calls.push('confirm'), ok));
      w.repository.cancelApplication.mockImplementationOnce(async () => (w.calls.push('cancel'), ok));
      const cubit = w.make();
      await cubit.getApplicationDetails();
      // Set after loading, because the load overwrites the charge, here with undefined as the
      // mocked list is empty.
      cubit.holdingDepositCharge = new ChargeModel({ chargeUuid: 'c-1', status });
      if (action === 'confirm') await cubit.confirmApplication();
      else await cubit.cancelApplication('LANDLORD');
      // The reload that follows a status change only reads, so it adds nothing to this list.
      expect(w.calls).toEqual(calls);
      expect(ok ? w.ui.success : w.ui.error).toHaveBeenCalled();
    },
  );

  it('posts the applicant before counting it, and counts only an applicant that was added', async () => {
    const w = world(
      stored({
        applicationTenantsModel: [new ApplicationTenantModel({ isLead: true }), new ApplicationTenantModel()],
      }),
    );
    const cubit = w.make();
    await cubit.getApplicationDetails();
    // Kept as typed: the middle name and the letter case stay (only the spaces around are dropped).
    cubit.newTenantNameController.text = '  Ann  marie lee ';
    cubit.newTenantAnnualIncomeController.text = '32000.5';
    w.repository.addCotenant.mockResolvedValueOnce(false);
    expect(await cubit.addCotenant()).toBe(false);
    // The refused applicant was not counted: no update was sent after it.
    expect(w.calls).toEqual([]);
    expect(await cubit.addCotenant()).toBe(true);
    // The record holds two applicants, so the one just added makes three.
    expect(w.calls).toEqual(['applicant', 'update {"cotenant":"3"}']);
    // Index 1 is the second, accepted attempt. Splitting on runs of whitespace and joining again
    // leaves one space between 'Ann' and 'marie', and the last word becomes the last name.
    expect(w.repository.addCotenant.mock.calls[1]![0]).toMatchObject({
      first_name: 'Ann marie',
      last_name: 'lee',
      annualIncome: 32000.5,
      status: 'IN_PROGRESS',
      addressId: null,
    });
  });

  it('stops an add whose address was refused, with a message', async () => {
    const w = world();
    w.repository.addAddress.mockResolvedValueOnce(null);
    const cubit = w.make();
    await cubit.getApplicationDetails();
    cubit.updateNewTenantAddressTenant(new AddressModel({ street: '1 High St', city: 'Leeds' }));
    expect(await cubit.addCotenant()).toBe(false);
    // The applicant must not be posted without the address the user chose for them.
    expect(w.repository.addCotenant).not.toHaveBeenCalled();
    expect(w.ui.error).toHaveBeenCalled();
  });

  it.each([
    [new Date(2025, 7, 31), new Date(2026, 2, 3)],
    [new Date(2027, 7, 31), new Date(2028, 2, 2)],
    [new Date(2025, 0, 15), new Date(2025, 6, 15)],
  ])('a start of %s ends six months on, %s', (start, end) => {
    const cubit = world().make();
    cubit.updateStartDate(start);
    // 31 August plus six months would be 31 February, which rolls over into March: the 3rd after a
    // 28-day February, the 2nd after the 29 days of 2028.
    expect(cubit.tenancyEndDate).toEqual(end);
    expect(cubit.hasTenancyDates).toBe(true);
  });

  it('recomputes both deposit caps from the rent, and clears them with it', () => {
    const cubit = world().make();
    cubit.rentChanged('1000');
    // With a monthly rent of 1000, 1000 × 12 / 52 is 230.77 for the holding deposit, and five
    // times that is 1153.85 for the deposit.
    expect([cubit.depositController.text, cubit.holdingDepositController.text]).toEqual([
      '1153.85',
      '230.77',
    ]);
    cubit.rentChanged('');
    expect([cubit.depositController.text, cubit.holdingDepositController.text]).toEqual(['', '']);
  });
});
