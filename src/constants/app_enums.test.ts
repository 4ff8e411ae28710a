/*
 * These tests pin down the texts tied to the app's enumerations: the member names and their order,
 * the parsing of text back into members, and the labels shown to users. Expected values are
 * written out as plain strings, so renaming a member or changing its value fails here even if the
 * code still compiles. The cases are tables in which each row is a test of its own, and many rows
 * cover null, blank or unknown input.
 */
import { describe, expect, it } from 'vitest';
import {
  CouncilTaxBand,
  DepositRegistrationSchemeType,
  EntityTypes,
  HMOCategory,
  OrderUpdateItems,
  ShareableLinkType,
  VarOrezCertificateStatus,
  councilTaxBandFromString,
  councilTaxBands,
  depositRegistrationSchemeLabel,
  depositRegistrationSchemeTypes,
  entityTypeFromString,
  entityTypes,
  enumDebugText,
  hmoCategories,
  hmoCategoryFromString,
  hmoCategoryLabel,
  orderUpdateItemLabel,
  orderUpdateItems,
  shareableLinkTypeLabel,
  shareableLinkTypes,
  validateDepositRegistrationScheme,
  varOrezCertificateStatusFromString,
  varOrezCertificateStatuses,
} from './app_enums';

describe('listing orders and names', () => {
  // Each row pairs a list with its full expected content. Order counts as well as membership, so a
  // new member has to be added here at the place where it is to be listed.
  it.each<[string, readonly string[], string[]]>([
    ['council-tax bands', councilTaxBands, ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I']],
    ['HMO categories', hmoCategories, ['STUDENTS', 'PROFESSIONAL', 'ALL']],
    ['roles', entityTypes, ['LANDLORD', 'TENANT', 'CONTRACTOR']],
    [
      'deposit schemes',
      depositRegistrationSchemeTypes,
      [
        'MYDEPOSITS_INSURED',
        'DPS_INSURED',
        'TDS_INSURED',
        'MYDEPOSITS_CUSTODIAL',
        'DPS_CUSTODIAL',
        'TDS_CUSTODIAL',
      ],
    ],
    [
      'job states',
      varOrezCertificateStatuses,
      ['OPEN', 'PROVISIONAL', 'CONFIRMED', 'COMPLETE_PASS', 'COMPLETE_REMEDIAL_REQUIRED', 'COMPLETED'],
    ],
    ['order menu', orderUpdateItems, ['viewPOC', 'updateJob', 'uploadCertificate', 'deleteCertificate']],
    ['link kinds', shareableLinkTypes, ['withExpiry', 'withoutExpiry']],
  ])('%s travel as their names, in listing order', (_label, members, names) => {
    // The spread makes a plain copy of the read-only list; toEqual then compares length, order and
    // text.
    expect([...members]).toEqual(names);
  });

  // The first column is the argument list itself, typed from the function's own parameters, so a
  // change to its signature shows up as a type error in this table.
  it.each<[Parameters<typeof enumDebugText>, string]>([
    [['EntityTypes', EntityTypes.LANDLORD], 'EntityTypes.LANDLORD'],
    [['CouncilTaxBand', CouncilTaxBand.C], 'CouncilTaxBand.C'],
    [['ShareableLinkType', ShareableLinkType.withExpiry], 'ShareableLinkType.withExpiry'],
  ])('debug text of %j is %s', (args, expected) => {
    expect(enumDebugText(...args)).toBe(expected);
  });
});

describe('from text, ignoring case', () => {
  // Letter case is ignored but spaces are not: Landlord is found, while the same word with a
  // leading space gives undefined. Unknown, empty and missing text also gives undefined rather
  // than an error or a default member.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['band', 'c', CouncilTaxBand.C],
    ['band', 'I', CouncilTaxBand.I],
    ['band', 'J', undefined],
    ['band', '', undefined],
    ['band', null, undefined],
    ['hmo', 'students', HMOCategory.STUDENTS],
    ['hmo', 'All', HMOCategory.ALL],
    ['hmo', 'family', undefined],
    ['role', 'Landlord', EntityTypes.LANDLORD],
    ['role', 'LANDLORD', EntityTypes.LANDLORD],
    ['role', 'landlord', EntityTypes.LANDLORD],
    ['role', 'tenant', EntityTypes.TENANT],
    ['role', 'Contractor', EntityTypes.CONTRACTOR],
    ['role', ' landlord', undefined],
    ['role', undefined, undefined],
    ['job', 'completed', VarOrezCertificateStatus.COMPLETED],
    ['job', 'Complete_Pass', VarOrezCertificateStatus.COMPLETE_PASS],
    ['job', 'done', undefined],
  ])('%s %j gives %j', (kind, text, expected) => {
    // The first column of a row picks the parser, so it must be one of these keys. For any other
    // word the optional call below gives undefined, which a row expecting undefined would accept.
    const from = {
      band: councilTaxBandFromString,
      hmo: hmoCategoryFromString,
      role: entityTypeFromString,
      job: varOrezCertificateStatusFromString,
    }[kind];
    expect(from?.(text)).toBe(expected);
  });
});

describe('labels', () => {
  // Unlike the parsers above, this lookup needs the exact name: dps_custodial in lower case gives
  // an empty label, and so do the bare DPS and null. The caller gets a string in each of these
  // cases.
  it.each<[string | null | undefined, string]>([
    ['MYDEPOSITS_INSURED', 'MyDeposits/Insured'],
    ['DPS_INSURED', 'DPS/Insured'],
    ['TDS_INSURED', 'TDS/Insured'],
    ['MYDEPOSITS_CUSTODIAL', 'MyDeposits/Custodial'],
    ['DPS_CUSTODIAL', 'DPS/Custodial'],
    ['TDS_CUSTODIAL', 'TDS/Custodial'],
    ['dps_custodial', ''],
    ['DPS', ''],
    [null, ''],
  ])('deposit scheme %j reads %j', (name, label) => {
    expect(depositRegistrationSchemeLabel(name)).toBe(label);
  });

  // The result is the error message, and undefined means the choice is valid. The word Select
  // counts as no choice, just like null and an empty text.
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, 'Please select deposit registration scheme and type'],
    [null, 'Please select deposit registration scheme and type'],
    ['', 'Please select deposit registration scheme and type'],
    ['Select', 'Please select deposit registration scheme and type'],
    [DepositRegistrationSchemeType.TDS_INSURED, undefined],
  ])('scheme choice %j is checked to %j', (value, error) => {
    expect(validateDepositRegistrationScheme(value)).toBe(error);
  });

  it.each<[HMOCategory, string]>([
    [HMOCategory.STUDENTS, 'HMO - Students'],
    [HMOCategory.PROFESSIONAL, 'HMO - Professional'],
    [HMOCategory.ALL, 'HMO - All'],
  ])('HMO category %s shows as %s', (category, label) => {
    expect(hmoCategoryLabel(category)).toBe(label);
  });

  // The upload entry is listed with both flag values because its label depends on the flag: it
  // reads Upload Certificate without a certificate and View Certificate once there is one.
  it.each<[OrderUpdateItems, boolean, string]>([
    [OrderUpdateItems.viewPOC, false, 'View PoC'],
    [OrderUpdateItems.updateJob, true, 'Update Job'],
    [OrderUpdateItems.uploadCertificate, false, 'Upload Certificate'],
    [OrderUpdateItems.uploadCertificate, true, 'View Certificate'],
    [OrderUpdateItems.deleteCertificate, true, 'Delete Certificate'],
  ])('order menu entry %s (certificate: %s) reads %s', (item, hasCertificate, label) => {
    expect(orderUpdateItemLabel(item, hasCertificate)).toBe(label);
  });

  // The number of hours is put into the text as it is, and the word Hour stays singular, so 24
  // gives For 24 Hour. The choice without expiry is given 24 too, to show that the number doesn't
  // reach its label.
  it.each<[ShareableLinkType, number, string]>([
    [ShareableLinkType.withExpiry, 24, 'For 24 Hour'],
    [ShareableLinkType.withExpiry, 1, 'For 1 Hour'],
    [ShareableLinkType.withoutExpiry, 24, 'No expiry required'],
  ])('link choice %s with %i hours reads %s', (type, hours, label) => {
    expect(shareableLinkTypeLabel(type, hours)).toBe(label);
  });
});
