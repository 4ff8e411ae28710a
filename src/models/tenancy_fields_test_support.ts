// The written order of the field groups an application and its agreement share, spelled out once so the tests of
// every record built on them check the same order.

/** The terms that head an application or an agreement, always written. */
export const tenancyTermKeys = ['rent', 'status', 'deposit', 'cotenant', 'children'];

/** The terms and the parties, which follow them when present. */
export const tenancyHeadKeys = [...tenancyTermKeys, 'landlords', 'address', 'properties'];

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
