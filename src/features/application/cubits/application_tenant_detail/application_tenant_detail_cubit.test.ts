/*
 * These tests drive ApplicationTenantDetailCubit against a fake repository, role reader, session
 * and message sink, so no request leaves the process. The world helper wires those fakes around
 * one application holding a lead tenant and the applicant under test. Most cases load with
 * setTenantDetails first, because the saves work on fields that loading fills, then change a
 * field, save, and inspect the body the fake received or the message shown. The permission rule
 * and the income formatting are plain functions and are checked directly with tables.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddressModel } from '../../../../models/address_model';
import { ApplicationModel } from '../../../../models/application_model';
import {
  ApplicationTenantAddressModel,
  ApplicationTenantModel,
} from '../../../../models/application_tenant_model';
import { LandlordsTenants } from '../../../../models/landlords_tenants';
import { Profiles } from '../../../../models/profiles';
import {
  ApplicationTenantDetailCubit,
  invitationFailed,
  incomeText,
  mayEditApplicant,
} from './application_tenant_detail_cubit';
import { ApplicationTenantError, ApplicationTenantLoaded } from './application_tenant_detail_state';
import { failureMessage } from '../application_cubit';

/**
 * Shared by reference: the cubit decides whether an address was changed by object identity, so
 * reusing this one instance stands for an unchanged address.
 */
const home = new AddressModel({ street: '1 High St', city: 'Leeds', postcode: 'LS1 1AA' });
const person = (uuid: string) => new LandlordsTenants({ profiles: new Profiles({ profileUuid: uuid }) });

/**
 * The defaults describe a co-applicant with a complete record; init is spread last, so a test
 * overrides just the fields it cares about.
 */
function applicant(init: Partial<ApplicationTenantModel> = {}) {
  return new ApplicationTenantModel({
    applicationTenantId: 'at-2',
    isLead: false,
    firstName: 'Ben',
    lastName: 'Ode',
    dob: '1990-04-02T00:00:00.000',
    address: home,
    mobile: '07700900456',
    tenant: person('u-co'),
    ...init,
  });
}

/**
 * By default the signed-in user u-co is the applicant and the status is NEW, so a save also takes
 * the branch that updates the user's own tenant record. Each call builds fresh mocks, so call
 * counts do not leak between tests.
 */
function world(who: ApplicationTenantModel = applicant(), me = 'u-co', status = 'NEW') {
  const lead = new ApplicationTenantModel({
    applicationTenantId: 'at-1',
    isLead: true,
    tenant: person('u-lead'),
  });
  // Every reply defaults to success. The casts widen the inferred types so that a test can later
  // queue another answer, such as a refusal text or false.
  const repository = {
    getApplicationByApplicationTenantId: vi.fn(
      async () =>
        new ApplicationModel({ applicationId: 'a-1', status, applicationTenantsModel: [lead, who] }),
    ),
    getReferencing: vi.fn(async () => null),
    getGuarantor: vi.fn(async () => [] as never[]),
    addAddress: vi.fn(async () => 'addr-9' as string | null),
    updateTenant: vi.fn(async () => true),
    updateApplicationTenant: vi.fn(async (_id: string, _body: Record<string, unknown>) => true),
    updateApplicationTenantReferencingData: vi.fn(
      async (_id: string, _body: Record<string, unknown>) => 'UPDATED',
    ),
    deleteTenant: vi.fn(async () => true),
    inviteTenantFromApplication: vi.fn(async () => true),
  };
  const ui = { success: vi.fn(), error: vi.fn() };
  // The id at-2 must match the applicant's applicationTenantId for loading to succeed. The false
  // turns off the pause before loading, so no fake timers are needed.
  const cubit = new ApplicationTenantDetailCubit('at-2', false, {
    repository,
    readRole: async () => 'TENANT',
    userId: () => me,
    ui,
  });
  return { cubit, repository, ui };
}

describe('loading an applicant', () => {
  it('starts the history with the current address and no open row', async () => {
    const { cubit } = world();
    await cubit.setTenantDetails();
    expect(cubit.state).toBeInstanceOf(ApplicationTenantLoaded);
    expect(cubit.addressDurations).toEqual([{ text: '1 High St, Leeds', address: home }]);
    // The total stays 0 because a history made up from the current address alone has no months and
    // is not run through the duration calculation.
    expect([cubit.totalMonths, cubit.isAddressHistorySaved, cubit.dobText]).toEqual([0, false, '02/04/1990']);
  });

  it('takes a stored history and opens a row after it when it falls short', async () => {
    const stored = [new ApplicationTenantAddressModel({ address: home, months: 24 })];
    const { cubit } = world(applicant({ applicationTenantAddress: stored }));
    await cubit.setTenantDetails();
    // The 24 stored months are not enough, so the calculation appends a row whose months are still
    // undefined for the user to fill.
    expect(cubit.addressDurations.map((r) => r.months)).toEqual([24, undefined]);
    expect(cubit.isAddressHistorySaved).toBe(true);
  });

  it('ends in the error state when the applicant is not on the application', async () => {
    // The application now lists at-1 and other, so the search for at-2 finds nothing and the load
    // throws into its own catch.
    const { cubit } = world(applicant({ applicationTenantId: 'other' }));
    await cubit.setTenantDetails();
    expect(cubit.state).toBeInstanceOf(ApplicationTenantError);
  });
});

describe('who may change an applicant', () => {
  const co = applicant();
  const lead = new ApplicationTenantModel({ isLead: true, tenant: person('u-lead') });
  // The columns are label, role, status, signed-in user and expected answer. The role is written
  // as Tenant in the second row to show that its case does not matter.
  it.each([
    ['the applicant themself', 'TENANT', 'NEW', 'u-co', true],
    ['the lead tenant', 'Tenant', 'IN_PROGRESS', 'u-lead', true],
    ['another co-applicant', 'TENANT', 'NEW', 'u-other', false],
    ['the landlord', 'LANDLORD', 'NEW', 'u-lead', false],
    ['the applicant once accepted', 'TENANT', 'ACCEPTED', 'u-co', false],
    ['nobody signed in', 'TENANT', 'NEW', undefined, false],
  ])('%s', (_label, role, status, me, expected) => {
    expect(mayEditApplicant(role, status, me, co, lead)).toBe(expected);
  });
});

describe('saving an applicant', () => {
  it('keeps the stored address and date of birth when neither was changed', async () => {
    const { cubit, repository } = world();
    await cubit.setTenantDetails();
    await cubit.updateApplicationTenant();
    expect(repository.addAddress).not.toHaveBeenCalled();
    // Index 1 picks the second argument, the request body. The keys must be absent, not merely
    // null, because absence is what leaves the stored values alone.
    const body = repository.updateApplicationTenant.mock.calls[0]![1];
    expect(body).not.toHaveProperty('dob');
    expect(body).not.toHaveProperty('addressId');
  });

  it('stores a newly picked address and date of birth, and the own tenant record', async () => {
    const { cubit, repository } = world();
    await cubit.setTenantDetails();
    // A new instance differs from the loaded one, so the save stores it first and receives addr-9,
    // which both later requests must carry.
    cubit.updateAddressTenant(new AddressModel({ street: '2 Low Rd', city: 'York' }));
    // Months count from zero in Date, so 5 is June and the body reads 1991-06-07.
    cubit.updateTenantDOBDate(new Date(1991, 5, 7));
    // Text that does not parse as a number is sent as null.
    cubit.annualIncomeText = 'abc';
    await cubit.updateApplicationTenant();
    // The mobile comes from the loaded applicant, and this request happens because u-co is that
    // applicant.
    expect(repository.updateTenant).toHaveBeenCalledWith({ mobile: '07700900456', addressId: 'addr-9' });
    expect(repository.updateApplicationTenant.mock.calls[0]![1]).toMatchObject({
      addressId: 'addr-9',
      dob: '1991-06-07T00:00:00.000',
      annualIncome: null,
    });
  });

  it.each([
    [
      'an invalid contact number',
      (c: ApplicationTenantDetailCubit) => (c.mobileText = '123'),
      'Invalid contact number.',
    ],
  ])('stops at %s', async (_label, change, message) => {
    const { cubit, repository, ui } = world();
    await cubit.setTenantDetails();
    change(cubit);
    expect(await cubit.updateApplicationTenant()).toBe(false);
    expect(ui.error).toHaveBeenCalledWith(message);
    // The number is checked before any request, so a rejected form leaves the back end untouched.
    expect(repository.updateApplicationTenant).not.toHaveBeenCalled();
  });

  it('sends the filled history rows as referencing data', async () => {
    const { cubit, repository } = world();
    await cubit.setTenantDetails();
    // The order matters: giving row 0 its 24 months opens row 1, and updatePreviousAddress ignores
    // an index that has no row.
    cubit.updateDuration(0, 24);
    cubit.updatePreviousAddress(new AddressModel({ street: '9 Old Ln', city: 'Hull' }), 1);
    cubit.updateDuration(1, 12);
    expect(cubit.totalMonths).toBe(36);
    cubit.annualIncomeText = '30000';
    await cubit.updateApplicationReferencingDetails();
    const body = repository.updateApplicationTenantReferencingData.mock.calls[0]![1] as {
      applicationTenantAddress: { months: number }[];
    };
    expect(body).toMatchObject({ annualIncome: 30000 });
    // Rows lacking an address or months are filtered out of the body, so exactly the two completed
    // ones arrive.
    expect(body.applicationTenantAddress.map((e) => e.months)).toEqual([24, 12]);
  });

  // The repository answers with text: UPDATED means success, anything else is a refusal. The word
  // null, as a string, stands for a refusal without a reason and must not reach the user.
  it.each([
    ['the server’s reason', 'Address not found', 'Address not found'],
    ['the general message for a refusal without one', 'null', failureMessage],
  ])('shows %s when the history is not stored', async (_label, answer, shown) => {
    const { cubit, repository, ui } = world();
    await cubit.setTenantDetails();
    repository.updateApplicationTenantReferencingData.mockResolvedValueOnce(answer);
    expect(await cubit.updateApplicationReferencingDetails()).toBe(false);
    expect(ui.error).toHaveBeenCalledWith(shown);
    expect(cubit.isLoading).toBe(false);
  });
});

describe('incomeText', () => {
  // Numbers and numeric strings are formatted alike, while text that is not wholly a number comes
  // back untouched.
  it.each([
    [41500.5, '41500.50'],
    [30000, '30000'],
    ['28000.5', '28000.50'],
    ['about 30k', 'about 30k'],
  ])('shows %j as %s', (stored, shown) => {
    expect(incomeText(stored)).toBe(shown);
  });
});

describe('inviting an applicant', () => {
  // The third reply rejects instead of returning false; both must end the same way, with one error
  // message and a cubit that is usable again.
  it.each([
    ['sent', async (): Promise<boolean> => true, true],
    ['refused', async (): Promise<boolean> => false, false],
    ['failed on the way', async (): Promise<boolean> => Promise.reject(new Error('offline')), false],
  ] as const)('%s', async (_label, reply, invited) => {
    const { cubit, repository, ui } = world();
    await cubit.setTenantDetails();
    repository.inviteTenantFromApplication.mockImplementationOnce(reply);
    await cubit.inviteTenantFromApplication('a-1', applicant());
    expect(cubit.isInvited).toBe(invited);
    expect(ui.error.mock.calls).toEqual(invited ? [] : [[invitationFailed]]);
    expect(cubit.state).toBeInstanceOf(ApplicationTenantLoaded);
  });
});
