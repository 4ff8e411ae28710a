// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AgreementModel, AgreementTenantModel, AgreementWitness } from '../../../../models/agreement_model';
import { GuarantorModel } from '../../../../models/guarantor_model';
import { LandlordsTenants } from '../../../../models/landlords_tenants';
import { Profiles } from '../../../../models/profiles';
import { signerRows } from './status';

/**
 * Shared by both cases. The lower-case name is expected back unchanged, because `signerRows`
 * leaves names as stored and title case is applied when a row is drawn.
 */
const landlords = new LandlordsTenants({
  profiles: new Profiles({ firstname: 'lena', lastname: 'landlord' }),
});
/**
 * `isLead` takes undefined as well as true and false, since the three values lead to different
 * rows.
 */
const tenant = (
  first: string,
  isLead: boolean | undefined,
  signedStatus?: boolean,
  guarantor?: GuarantorModel,
) => new AgreementTenantModel({ firstName: first, lastName: 'T', isLead, signedStatus, guarantor });

describe('signerRows', () => {
  // In the first case tom is second in the list but comes out first as the lead. Una has no lead
  // flag and gets no row, although she signed, and tom's guarantor has a message but no first
  // name, so only Gus is listed. The second case has neither tenants nor a landlord signature,
  // which gives the blank row and an unsigned landlord.
  it.each([
    [
      'lead first, then the landlord, co-tenants, witnesses with their own state, guarantors',
      new AgreementModel({
        landlords,
        landlordSignedStatus: true,
        agreementTenants: [
          tenant(
            'cora',
            false,
            false,
            new GuarantorModel({ firstName: 'Gus', lastName: 'G', signedStatus: true }),
          ),
          tenant('tom', true, true, new GuarantorModel({ message: 'Data not found' })),
          tenant('una', undefined, true),
        ],
        agreementWitness: [
          new AgreementWitness({ fullName: 'Wendy W', entityType: 'TENANT', isSigned: false }),
          new AgreementWitness({ fullName: 'Will W', entityType: 'LANDLORD', isSigned: true }),
        ],
      }),
      [
        ['Lead Tenant', 'tom T', true],
        ['Landlord', 'lena landlord', true],
        ['Tenant', 'cora T', false],
        ['Tenant Witness', 'Wendy W', false],
        ['Landlord Witness', 'Will W', true],
        ['Guarantor', 'Gus G', true],
      ],
    ],
    [
      'no tenant list: an empty unsigned first row',
      new AgreementModel({ landlords }),
      [
        ['', '', false],
        ['Landlord', 'lena landlord', false],
      ],
    ],
  ])('%s', (_name, agreement, rows) => {
    // Each row becomes a label, name and signed triple, so one comparison checks the content, the
    // order and that there are no extra rows.
    expect(signerRows(agreement).map((r) => [r.roleLabel, r.name, r.signed])).toEqual(rows);
  });
});
