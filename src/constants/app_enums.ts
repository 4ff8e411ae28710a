// Closed sets of values shared between features. A member travels everywhere (database columns,
// REST bodies, secure storage) as its name, which is also its value here; positions are never
// stored, and the lists below give the order in which the app offers the members.

export enum CouncilTaxBand {
  A = 'A',
  B = 'B',
  C = 'C',
  D = 'D',
  E = 'E',
  F = 'F',
  G = 'G',
  H = 'H',
  I = 'I',
}

export enum HMOCategory {
  STUDENTS = 'STUDENTS',
  PROFESSIONAL = 'PROFESSIONAL',
  ALL = 'ALL',
}

/** The user roles; CONTRACTOR is the operator's staff. */
export enum EntityTypes {
  LANDLORD = 'LANDLORD',
  TENANT = 'TENANT',
  CONTRACTOR = 'CONTRACTOR',
}

/** The deposit-protection scheme and its type in one value. */
export enum DepositRegistrationSchemeType {
  MYDEPOSITS_INSURED = 'MYDEPOSITS_INSURED',
  DPS_INSURED = 'DPS_INSURED',
  TDS_INSURED = 'TDS_INSURED',
  MYDEPOSITS_CUSTODIAL = 'MYDEPOSITS_CUSTODIAL',
  DPS_CUSTODIAL = 'DPS_CUSTODIAL',
  TDS_CUSTODIAL = 'TDS_CUSTODIAL',
}

/** The states of a safety-certificate job. */
export enum VarOrezCertificateStatus {
  OPEN = 'OPEN',
  PROVISIONAL = 'PROVISIONAL',
  CONFIRMED = 'CONFIRMED',
  COMPLETE_PASS = 'COMPLETE_PASS',
  COMPLETE_REMEDIAL_REQUIRED = 'COMPLETE_REMEDIAL_REQUIRED',
  COMPLETED = 'COMPLETED',
}

/** The entries of the menu on each row of the staff's certificate-order list. */
export enum OrderUpdateItems {
  viewPOC = 'viewPOC',
  updateJob = 'updateJob',
  uploadCertificate = 'uploadCertificate',
  deleteCertificate = 'deleteCertificate',
}

/** The two kinds of shareable document link. */
export enum ShareableLinkType {
  withExpiry = 'withExpiry',
  withoutExpiry = 'withoutExpiry',
}

// Listing orders.
export const councilTaxBands: readonly CouncilTaxBand[] = Object.values(CouncilTaxBand);
export const hmoCategories: readonly HMOCategory[] = Object.values(HMOCategory);
export const entityTypes: readonly EntityTypes[] = Object.values(EntityTypes);
export const depositRegistrationSchemeTypes: readonly DepositRegistrationSchemeType[] = Object.values(
  DepositRegistrationSchemeType,
);
export const varOrezCertificateStatuses: readonly VarOrezCertificateStatus[] =
  Object.values(VarOrezCertificateStatus);
export const orderUpdateItems: readonly OrderUpdateItems[] = Object.values(OrderUpdateItems);
export const shareableLinkTypes: readonly ShareableLinkType[] = Object.values(ShareableLinkType);

/** The names of the enumerations, as their members' debug texts begin. */
export type AppEnumName =
  | 'CouncilTaxBand'
  | 'HMOCategory'
  | 'EntityTypes'
  | 'DepositRegistrationSchemeType'
  | 'VarOrezCertificateStatus'
  | 'OrderUpdateItems'
  | 'ShareableLinkType';

/** A member's text for logging: the enumeration's name, a full stop and the member's name. */
export function enumDebugText(enumName: AppEnumName, member: string): string {
  return `${enumName}.${member}`;
}

/** The first member whose name equals the text in upper case; none for any other or an absent text. */
function byUpperCaseName<M extends string>(
  members: readonly M[],
  text: string | null | undefined,
): M | undefined {
  if (typeof text !== 'string') return undefined;
  const upper = text.toUpperCase();
  return members.find((member) => member === upper);
}

export function councilTaxBandFromString(text: string | null | undefined): CouncilTaxBand | undefined {
  return byUpperCaseName(councilTaxBands, text);
}

export function hmoCategoryFromString(text: string | null | undefined): HMOCategory | undefined {
  return byUpperCaseName(hmoCategories, text);
}

/** Stored role texts come in any case ("Landlord", "LANDLORD"); the match ignores it. */
export function entityTypeFromString(text: string | null | undefined): EntityTypes | undefined {
  return byUpperCaseName(entityTypes, text);
}

/** The job-update form starts from the stored `job_status` in upper case. */
export function varOrezCertificateStatusFromString(
  text: string | null | undefined,
): VarOrezCertificateStatus | undefined {
  return byUpperCaseName(varOrezCertificateStatuses, text);
}

/** Property cards show the category as "HMO - " and the name in title case ("HMO - Students"). */
export function hmoCategoryLabel(category: HMOCategory): string {
  return `HMO - ${category.charAt(0)}${category.slice(1).toLowerCase()}`;
}

const depositSchemeLabels: Record<DepositRegistrationSchemeType, string> = {
  [DepositRegistrationSchemeType.MYDEPOSITS_INSURED]: 'MyDeposits/Insured',
  [DepositRegistrationSchemeType.DPS_INSURED]: 'DPS/Insured',
  [DepositRegistrationSchemeType.TDS_INSURED]: 'TDS/Insured',
  [DepositRegistrationSchemeType.MYDEPOSITS_CUSTODIAL]: 'MyDeposits/Custodial',
  [DepositRegistrationSchemeType.DPS_CUSTODIAL]: 'DPS/Custodial',
  [DepositRegistrationSchemeType.TDS_CUSTODIAL]: 'TDS/Custodial',
};

/** The label of a stored scheme name, matched exactly; "" for a name that is no member's. */
export function depositRegistrationSchemeLabel(name: string | null | undefined): string {
  const member = depositRegistrationSchemeTypes.find((m) => m === name);
  return member === undefined ? '' : depositSchemeLabels[member];
}

/** The placeholder the agreement form's scheme selector shows before a choice. */
export const depositRegistrationSchemeHint = 'Select';

/** The agreement form's check of the scheme selector: an error text, or undefined once a member is chosen. */
export function validateDepositRegistrationScheme(value: string | null | undefined): string | undefined {
  if (value === undefined || value === null || value === '' || value === depositRegistrationSchemeHint) {
    return 'Please select deposit registration scheme and type';
  }
  return undefined;
}

/** The property form's band selector. */
export const councilTaxBandField = {
  key: 'dropdown_field_council_tax_band',
  label: 'Council Tax Band',
  hint: 'Select',
} as const;

/** The staff's job-update form's status selector. */
export const jobStatusFieldLabel = 'Job Status';

/** The label of an entry of the certificate-order menu; uploading turns into viewing once a certificate exists. */
export function orderUpdateItemLabel(item: OrderUpdateItems, hasCertificate: boolean): string {
  switch (item) {
    case OrderUpdateItems.viewPOC:
      return 'View PoC';
    case OrderUpdateItems.updateJob:
      return 'Update Job';
    case OrderUpdateItems.uploadCertificate:
      return hasCertificate ? 'View Certificate' : 'Upload Certificate';
    case OrderUpdateItems.deleteCertificate:
      return 'Delete Certificate';
  }
}

/** The label of a choice of the shareable-link sheet, with the number of hours chosen for an expiring link. */
export function shareableLinkTypeLabel(type: ShareableLinkType, hours: number): string {
  return type === ShareableLinkType.withExpiry ? `For ${hours} Hour` : 'No expiry required';
}
