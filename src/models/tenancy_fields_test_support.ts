// The written order of the field groups an application and its agreement share, spelled out once so the tests of
// every record built on them check the same order.

/** The terms and parties that head an application or an agreement. */
export const tenancyHeadKeys = [
  'rent',
  'status',
  'deposit',
  'cotenant',
  'children',
  'landlords',
  'address',
  'properties',
];

/** The person of an applicant or of an agreement's tenant. */
export const tenantPersonKeys = [
  'isLead',
  'firstName',
  'lastName',
  'employmentStatus',
  'isSmoker',
  'hasPets',
  'pastBankruptcy',
  'dob',
  'email',
  'mobile',
];
