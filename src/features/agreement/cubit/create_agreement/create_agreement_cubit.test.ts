// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AddressModel } from '../../../../models/address_model';
import { ApplicationModel } from '../../../../models/application_model';
import { ApplicationTenantModel } from '../../../../models/application_tenant_model';
import { GuarantorModel } from '../../../../models/guarantor_model';
import { LandlordsTenants } from '../../../../models/landlords_tenants';
import { CreateAgreementCubit } from './create_agreement_cubit';
import {
  CreateAgreementCreated,
  CreateAgreementCreating,
  CreateAgreementError,
  CreateAgreementLoaded,
} from './create_agreement_state';

const applicant = (id: string) => new ApplicationTenantModel({ applicationTenantId: id });

/**
 * Builds a cubit on fakes and records the constructor of each state it emits. `guarantors` maps an
 * applicant's id to the reply for that applicant.
 */
function world(
  application: ApplicationModel,
  guarantors: Record<string, GuarantorModel[] | null | Error> = {},
) {
  // Does nothing until createAgreement is called and the promise stores its resolver here. The
  // returned wrapper reads this variable when it is called; handing out `release` itself would
  // give the test this empty function.
  let release: (v: string | null) => void = () => undefined;
  const createAgreement = vi.fn(() => new Promise<string | null>((resolve) => (release = resolve)));
  const cubit = new CreateAgreementCubit(application, {
    repository: { createAgreement },
    // An Error in the map is thrown to imitate a failed request, and an id without an entry
    // answers null.
    getGuarantor: async (id) => {
      const found = guarantors[id];
      if (found instanceof Error) throw found;
      return found ?? null;
    },
  });
  const states: unknown[] = [];
  cubit.subscribe((s) => states.push((s as object).constructor));
  return { cubit, states, createAgreement, release: (v: string | null) => release(v) };
}

describe('CreateAgreementCubit', () => {
  it.each([
    ['street and city', new AddressModel({ street: '1 High St', city: 'Leeds' }), '1 High St, Leeds'],
    ['city only', new AddressModel({ city: 'Leeds' }), 'Leeds'],
    ['no address', undefined, ''],
  ])("starts from the landlord's address: %s", (_name, address, text) => {
    const { cubit } = world(new ApplicationModel({ landlords: new LandlordsTenants({ address }) }));
    expect(cubit.landlordAddressText).toBe(text);
    // toBe asks for the same object, so the request must hold the landlord's address itself and
    // not a copy.
    expect(cubit.agreement.address).toBe(address);
  });

  it('copies the application id and takes the first guarantor of each applicant, skipping failures', async () => {
    const gail = new GuarantorModel({ firstName: 'Gail' });
    const app = new ApplicationModel({
      applicationId: 'app-1',
      applicationTenantsModel: [applicant('a'), applicant('b'), applicant('c')],
    });
    // Covers three replies: two guarantors, of which the first counts, a request that throws, and
    // an empty list.
    const { cubit, states } = world(app, { a: [gail, new GuarantorModel()], b: new Error('down'), c: [] });
    await cubit.init();
    expect(cubit.agreement.applicationId).toBe('app-1');
    expect(app.applicationTenantsModel!.map((t) => t.guarantor)).toEqual([gail, undefined, undefined]);
    // The failed lookup for "b" must not turn the whole load into an error.
    expect(states).toEqual([CreateAgreementLoaded]);
  });

  // The applicants are missing altogether here, which differs from an empty list.
  it('reports an application without applicants', async () => {
    const { cubit, states } = world(new ApplicationModel({ applicationId: 'app-1' }));
    await cubit.init();
    expect(states).toEqual([CreateAgreementError]);
  });

  it('sends one request while one is in flight and reports its outcome', async () => {
    const { cubit, states, createAgreement, release } = world(new ApplicationModel({ applicationId: 'x' }));
    // Not awaited, because the fake stays pending until release is called. The cubit runs
    // synchronously up to that request, so isCreating is already true on the next line.
    const first = cubit.createAgreement();
    expect(cubit.isCreating).toBe(true);
    // The second call must return before it reaches the fake; otherwise this await would never
    // settle.
    expect(await cubit.createAgreement()).toBeNull();
    release('new-uuid');
    expect(await first).toBe('new-uuid');
    expect(createAgreement).toHaveBeenCalledTimes(1);
    expect(cubit.isCreating).toBe(false);
    // One pair of states for two calls shows that the refused call emits nothing.
    expect(states).toEqual([CreateAgreementCreating, CreateAgreementCreated]);
  });

  it('keeps the address as it was when the search is closed without a choice', () => {
    const { cubit } = world(new ApplicationModel());
    cubit.updateLandlordAddressOnAgreement(null);
    expect([cubit.landlordAddressText, cubit.agreement.address]).toEqual(['', undefined]);
    const picked = new AddressModel({ street: '2 Low Rd', city: 'York', country: 'United Kingdom' });
    // The country is absent from the summary text, yet the request keeps the full address object.
    cubit.updateLandlordAddressOnAgreement(picked);
    expect([cubit.landlordAddressText, cubit.agreement.address]).toEqual(['2 Low Rd, York', picked]);
  });
});
