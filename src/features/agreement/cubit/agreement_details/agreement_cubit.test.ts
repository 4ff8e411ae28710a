// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  AgreementModel,
  AgreementTemplateStorageModel,
  AgreementTenantModel,
} from '../../../../models/agreement_model';
import { GuarantorModel } from '../../../../models/guarantor_model';
import { LandlordsTenants } from '../../../../models/landlords_tenants';
import { Profiles } from '../../../../models/profiles';
import { Properties } from '../../../../models/properties';
import { Service } from '../../../../models/service_model';
import { AgreementCubit, signingTokenFor } from './agreement_cubit';
import {
  AgreementError,
  AgreementLoaded,
  AgreementLoading,
  AgreementOrderCertificates,
  type AgreementState,
} from './agreement_state';

/**
 * The row id derives from the profile uuid: 'me' gives 'at-me', the key under which the guarantor
 * stub looks up its answer. The extra fields are spread last, so they can override the id or the
 * tenant too.
 */
const tenantRow = (profileUuid: string, extra: Partial<AgreementTenantModel> = {}) =>
  new AgreementTenantModel({
    agreementTenantId: `at-${profileUuid}`,
    tenant: new LandlordsTenants({ profiles: new Profiles({ profileUuid }) }),
    ...extra,
  });

/**
 * The agreement's rent of 1250.75 differs from the property's 900, and the property's id 41
 * differs from the 99 of the properties stub, so an assertion can tell which source was used. The
 * lead has signed and holds no token; 'me' is the reverse.
 */
const agreement = (extra: Partial<AgreementModel> = {}) =>
  new AgreementModel({
    agreementUuid: 'g-1',
    agreementId: 7,
    rent: 1250.75,
    deposit: 1443.17,
    holdingDeposit: 288.63,
    rentFrequency: 'Monthly',
    tenancyStartDate: '2026-03-01',
    tenancyEndDate: '2027-02-28',
    rentDueDate: '3',
    properties: new Properties({ propertyId: 41, propertyUuid: 'p-1', rent: 900, deposit: 1000 }),
    agreementTenants: [
      tenantRow('lead', { isLead: true, eSignToken: undefined, signedStatus: true }),
      tenantRow('me', { isLead: false, eSignToken: 'my-token', signedStatus: false }),
    ],
    ...extra,
  });

/**
 * Builds a cubit for agreement 'g-1' on in-memory stubs. With no options the viewer is tenant 'me'
 * reading the default agreement, with no guarantors, orders, uploads or template file name.
 */
function world(
  opts: {
    /**
     * Leaving the role out means 'TENANT', whereas null is passed on as no stored role; a ??
     * default would merge the two cases.
     */
    role?: string | null;
    userId?: string | null;
    read?: AgreementModel | (() => Promise<AgreementModel>);
    guarantors?: Record<string, GuarantorModel>;
    orders?: Service[];
    uploaded?: string[];
    template?: AgreementTemplateStorageModel;
  } = {},
) {
  // A tenant id without a guarantor entry resolves to a record carrying a message, not to null, so
  // "not found" arrives looking like a successful read.
  const repository = {
    getAgreementDetails: vi.fn(async (_uuid: string) =>
      typeof opts.read === 'function' ? opts.read() : (opts.read ?? agreement()),
    ),
    getGuarantorByAgreementTenantId: vi.fn(
      async (id: string) => opts.guarantors?.[id] ?? new GuarantorModel({ message: 'Data not found' }),
    ),
    getAgreementPreviewURL: vi.fn(
      async (_code: string) => opts.template ?? new AgreementTemplateStorageModel(),
    ),
    getPropertyCertificates: vi.fn(async (_uuid: string) => opts.orders ?? []),
  };
  const properties = {
    getPropertyIdByUUID: vi.fn(async () => 99),
    getPropertyCertificates: vi.fn(async () => (opts.uploaded ?? []).map((type) => ({ type }))),
  };
  // The prefix tells which kind of link was requested, so one string assertion covers link kind,
  // bucket and path.
  const files = {
    signedUrl: vi.fn(async (bucket: string, path: string) => `signed:${bucket}/${path}`),
    publicUrl: vi.fn(async (bucket: string, path: string) => `public:${bucket}/${path}`),
  };
  const cubit = new AgreementCubit('g-1', {
    repository,
    properties,
    files,
    storage: { read: async () => (opts.role === undefined ? 'TENANT' : opts.role) },
    userId: async () => (opts.userId === undefined ? 'me' : opts.userId),
  });
  const states: AgreementState[] = [];
  // Subscribing happens before a test calls the cubit, so the list holds what that call emits, in
  // order.
  cubit.subscribe((s) => states.push(s));
  return { cubit, states, repository, files };
}

describe('signingTokenFor', () => {
  const g = agreement({
    landlordESignToken: 'landlord-token',
    agreementTenants: [
      tenantRow('lead', { isLead: true, eSignToken: 'lead-token' }),
      tenantRow('me', { eSignToken: 'my-token' }),
    ],
  });
  it.each([
    ['landlord', 'anyone', 'landlord-token'],
    ['tenant', 'me', 'my-token'],
    ['tenant', 'lead', 'lead-token'],
    // A tenant who is on no row of the agreement never borrows the lead's or the landlord's slot.
    ['tenant', 'stranger', null],
    ['tenant', null, null],
    ['contractor', 'me', null],
    [null, 'me', null],
  ])('role %s, user %s → %s', (role, userId, token) => {
    expect(signingTokenFor(g, role, userId)).toBe(token);
  });
});

describe('AgreementCubit.getAgreementDetails', () => {
  it('keeps the stored amounts with pence, the dates and the rent due day', async () => {
    const { cubit, states } = world();
    await cubit.getAgreementDetails();
    expect(states.map((s) => s.constructor)).toEqual([AgreementLoading, AgreementLoaded]);
    expect([cubit.rentText, cubit.depositText, cubit.holdingDepositText]).toEqual([
      '1250.75',
      '1443.17',
      '288.63',
    ]);
    expect(cubit.tenancyStart).toEqual(new Date(2026, 2, 1));
    expect(cubit.rentDueDay).toBe(3);
    expect(cubit.propertyId).toBe(41);
    expect(cubit.signedFilePath()).toBeNull();
  });

  // A week's rent is the monthly rent times 12 over 52: 900 × 12 / 52 = 207.69 and 1250.75 × 12 /
  // 52 = 288.63. A rent of 0 counts as absent, and the holding deposit is derived because none is
  // stored.
  it.each([
    [
      'no rent: the property rent, and one week of it as holding deposit',
      { rent: 0, holdingDeposit: undefined },
      '900',
      '207.69',
    ],
    [
      'no frequency counts as monthly',
      { rentFrequency: undefined, holdingDeposit: undefined },
      '1250.75',
      '288.63',
    ],
  ])('%s', async (_name, extra, rent, holding) => {
    const { cubit } = world({ read: agreement(extra) });
    await cubit.getAgreementDetails();
    expect([cubit.rentText, cubit.holdingDepositText]).toEqual([rent, holding]);
  });

  // Day 1 is the fallback for a missing or unreadable value, so the rent due day is a number in
  // all three rows.
  it.each([
    ['missing', undefined, 1],
    ['not a number', 'soon', 1],
    ['a number', '12', 12],
  ])('a rent due date that is %s gives day %s', async (_name, rentDueDate, day) => {
    const { cubit } = world({ read: agreement({ rentDueDate }) });
    await cubit.getAgreementDetails();
    expect(cubit.rentDueDay).toBe(day);
  });

  it('leaves missing tenancy dates empty rather than today', async () => {
    const { cubit } = world({ read: agreement({ tenancyStartDate: undefined, tenancyEndDate: 'garbage' }) });
    await cubit.getAgreementDetails();
    expect([cubit.tenancyStart, cubit.tenancyEnd]).toEqual([null, null]);
  });

  // The flags describe the viewer's own signature: a tenant gets landlord flag false even when the
  // landlord has signed, and a landlord gets tenant flag false although the lead has. The lead's
  // token is null because that row holds none.
  it.each([
    // role, user, landlord signed, tenant rows → landlord flag, tenant flag, token
    ['LANDLORD', 'll', true, true, false, 'landlord-token'],
    ['LANDLORD', 'll', undefined, false, false, 'landlord-token'],
    // The lead has signed but the viewer has not: only the viewer's own row counts.
    ['TENANT', 'me', true, false, false, 'my-token'],
    ['TENANT', 'lead', false, false, true, null],
    ['CONTRACTOR', 'staff', true, false, false, null],
  ] as const)(
    'role %s as %s: landlord signed %s → flags %s/%s, token %s',
    async (role, userId, landlordSignedStatus, landlordFlag, tenantFlag, token) => {
      const { cubit } = world({
        role,
        userId,
        read: agreement({ landlordSignedStatus, landlordESignToken: 'landlord-token' }),
      });
      await cubit.getAgreementDetails();
      expect([cubit.landlordSigned, cubit.tenantSigned, cubit.signingToken]).toEqual([
        landlordFlag,
        tenantFlag,
        token,
      ]);
    },
  );

  it('attaches only guarantors that were found', async () => {
    const found = new GuarantorModel({ firstName: 'Gail', lastName: 'Grant' });
    const { cubit, repository } = world({ guarantors: { 'at-me': found } });
    await cubit.getAgreementDetails();
    // Both rows are asked for, in row order. For 'at-lead' the stub answers with its message
    // record, which must not be attached, hence the undefined below.
    expect(repository.getGuarantorByAgreementTenantId.mock.calls.map((c) => c[0])).toEqual([
      'at-lead',
      'at-me',
    ]);
    expect(cubit.agreement.agreementTenants?.map((t) => t.guarantor?.firstName)).toEqual([undefined, 'Gail']);
  });

  // The reads are functions so that the rejected promise is created when the cubit asks for it,
  // not while the table is built. A record with no fields counts as a failure although its promise
  // resolves.
  it.each([
    ['a refused read (empty record)', () => Promise.resolve(new AgreementModel())],
    ['a throwing read', () => Promise.reject(new Error('offline'))],
  ])('%s ends in the error state', async (_name, read) => {
    const { cubit, states } = world({ read });
    await cubit.getAgreementDetails();
    expect(states.at(-1)).toBeInstanceOf(AgreementError);
  });

  // The landlord token 'x' is present, so the null token shows that without a role no slot is
  // chosen. The error state does not end the load.
  it('without a stored role reports the error and still loads, with no token or flags', async () => {
    const { cubit, states } = world({ role: null, read: agreement({ landlordESignToken: 'x' }) });
    await cubit.getAgreementDetails();
    expect(states.map((s) => s.constructor)).toEqual([AgreementLoading, AgreementError, AgreementLoaded]);
    expect([cubit.signingToken, cubit.landlordSigned, cubit.tenantSigned]).toEqual([null, false, false]);
  });
});

describe('AgreementCubit files', () => {
  it('asks storage for a signed link to the signed file', async () => {
    const { cubit, files } = world({ read: agreement({ status: 'SIGNED', fileName: 'signed.pdf' }) });
    await cubit.getAgreementDetails();
    // The path joins property id 41, agreement id 7 and the file name; the bucket is added when
    // the link is requested.
    const path = cubit.signedFilePath()!;
    expect(path).toBe('41/agreements/7/signed.pdf');
    const [dir, name] = [path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1)];
    expect(await cubit.getAgreementUrl(dir, name)).toBe('signed:properties/41/agreements/7/signed.pdf');
    expect(files.publicUrl).not.toHaveBeenCalled();
  });

  // The template's own name is not the one opened: 'ast.tds.insured.pdf' leads to 'ast_draft.pdf'.
  // Without a file name the result is null rather than a link.
  it.each([
    ['ast.tds.insured.pdf', 'public:tavlo/agreements/ast_draft.pdf'],
    [undefined, null],
  ])('the draft preview of template %s is %s', async (fileName, url) => {
    const { cubit } = world({ template: new AgreementTemplateStorageModel({ fileName }) });
    await cubit.getAgreementDetails();
    expect(await cubit.getAgreementPreviewURL()).toBe(url);
  });
});

describe('AgreementCubit.getPropertyCertificates', () => {
  const order = (serviceId: string) => new Service({ serviceId });
  // Service '69' sets the first flag (EPC ordered) and '59' the second (gas ordered). Uploads win:
  // with EPC on file the status is GSC even though gas is ordered. With nothing uploaded, a single
  // order names the other certificate as missing, and two orders give REQUIRED.
  it.each([
    [['EPC', 'GSC'], [], false, false, 'DONE'],
    [['EPC'], ['59'], false, true, 'GSC'],
    [['GSC'], [], false, false, 'EPC'],
    [[], ['69'], true, false, 'GSC'],
    [[], ['59'], false, true, 'EPC'],
    [[], ['69', '59'], true, true, 'REQUIRED'],
    [[], [], false, false, 'REQUIRED'],
  ])('uploaded %j, ordered %j → %s/%s %s', async (uploaded, orders, epc, gas, status) => {
    const { cubit, states } = world({ uploaded, orders: orders.map(order) });
    await cubit.getPropertyCertificates('p-1');
    // Comparing the whole list also proves that no loading state is emitted. The cast is needed
    // because the table widens the status to a plain string.
    expect(states).toEqual([new AgreementOrderCertificates(epc, gas, status as never)]);
  });

  it('emits nothing when a certificate read fails', async () => {
    const { cubit, states, repository } = world();
    // Fails the read of orders once. The awaited call must still resolve, since a rejection would
    // end the test before its assertion.
    repository.getPropertyCertificates.mockRejectedValueOnce(new Error('down'));
    await cubit.getPropertyCertificates('p-1');
    expect(states).toEqual([]);
  });
});
