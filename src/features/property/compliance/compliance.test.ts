/*
 * Checks the certificates cubit against an in-memory source, and the form rules as plain
 * functions. The cubit tests share two helpers: one builds the source's answers, the other records
 * the emitted states in order. The rule tests are mostly tables of inputs with the exact message
 * expected, where null means the input is accepted.
 */
import { describe, expect, it } from 'vitest';
import { ComplianceCubit, type CertificateSource } from './cubit/compliance_cubit';
import {
  ComplianceError,
  ComplianceLoaded,
  ComplianceLoading,
  ComplianceNotFound,
  type ComplianceState,
} from './cubit/compliance_state';
import {
  certificateDetails,
  newestOfEachType,
  shownFromStored,
  validateExpiryDate,
  validateNumber,
  validateScore,
  type CertificateRow,
} from './compliance_rules';

/**
 * An Error in place of the rows makes the read reject, and a null propertyId plays an id that
 * cannot be read. The link spells out its path and width, so a test can see what the cubit asked
 * for.
 */
function source(rows: CertificateRow[] | Error, propertyId: number | null = 7): CertificateSource {
  return {
    getPropertyCertificates: () => (rows instanceof Error ? Promise.reject(rows) : Promise.resolve(rows)),
    getPropertyIdByUUID: () => Promise.resolve(propertyId),
    linkOf: (path, width) => Promise.resolve(`signed:${path}@${width ?? 'as-stored'}`),
  };
}

async function statesOf(cubit: ComplianceCubit): Promise<ComplianceState[]> {
  const states: ComplianceState[] = [];
  // Subscribing has to come before the call, or the loading state would be missed.
  cubit.subscribe((s) => states.push(s));
  await cubit.getPropertyCertificates();
  return states;
}

describe('ComplianceCubit', () => {
  it('shows the newest certificate of each type, in the order of the newest, skipping rows without a file', async () => {
    // Newest first, as the rule expects. GSC 9 wins over GSC 6, and EICR drops out because its
    // newest row has no file, which leaves GSC and EPC.
    const rows = [
      { certificate_id: 9, type: 'GSC', filename: 'gas-new.jpg' },
      { certificate_id: 8, type: 'EICR', filename: null },
      { certificate_id: 7, type: 'EPC', filename: 'epc.pdf' },
      { certificate_id: 6, type: 'GSC', filename: 'gas-old.jpg' },
    ];
    const states = await statesOf(new ComplianceCubit('p', source(rows)));
    expect(states[0]).toBeInstanceOf(ComplianceLoading);
    const loaded = states[1] as ComplianceLoaded;
    expect(loaded).toBeInstanceOf(ComplianceLoaded);
    expect(loaded.types).toEqual(['GSC', 'EPC']);
    expect(loaded.isPdf).toEqual([false, true]);
    expect(loaded.paths).toEqual(['7/certificates/gas-new.jpg', '7/certificates/epc.pdf']);
    // Pictures are asked for at width 400; a PDF passes null, which the fake link writes as
    // "as-stored".
    expect(loaded.fileUrls).toEqual([
      'signed:7/certificates/gas-new.jpg@400',
      'signed:7/certificates/epc.pdf@as-stored',
    ]);
  });

  it.each([
    ['no rows', [] as CertificateRow[], ComplianceNotFound],
    ['rows without files', [{ certificate_id: 1, type: 'EPC', filename: null }], ComplianceNotFound],
    ['a failed read', new Error('down'), ComplianceError],
  ])('ends in the right state for %s', async (_name, rows, expected) => {
    const states = await statesOf(new ComplianceCubit('p', source(rows)));
    // Only the last state matters here, since loading comes before each outcome.
    expect(states.at(-1)).toBeInstanceOf(expected);
  });

  // The row itself is fine and has a file; without the failure its path would begin with
  // "null/certificates/".
  it('fails rather than linking files under no property when the id cannot be read', async () => {
    const states = await statesOf(
      new ComplianceCubit('p', source([{ certificate_id: 1, type: 'EPC', filename: 'a.pdf' }], null)),
    );
    expect(states.at(-1)).toBeInstanceOf(ComplianceError);
  });
});

describe('certificate rules', () => {
  it('takes a type stored in lower case as the same type', () => {
    const newest = newestOfEachType([
      { certificate_id: 3, type: 'epc' },
      { certificate_id: 2, type: 'EPC' },
    ]);
    expect(newest.map((r) => r.certificate_id)).toEqual([3]);
  });

  // Tests both edges: 100 is the highest score accepted, 101 the first refused, and 0 counts as
  // given.
  it.each([
    ['', 'Please enter energy score'],
    ['100', null],
    ['101', 'Please enter a valid energy score'],
    ['0', null],
  ])('energy score %j gives %j', (score, message) => {
    expect(validateScore(score)).toBe(message);
  });

  // BOILER may leave the expiry empty, but INVENTORY, equally optional, shows that a date once
  // given is still compared with the issue date. The same day for both is allowed.
  it.each([
    ['', '', 'EPC', 'Please select an expiry date'],
    ['', '', 'BOILER', null],
    ['04/03/2024', '05/03/2024', 'GSC', 'The expiry date cannot be before the issue date'],
    ['04/03/2024', '05/03/2024', 'INVENTORY', 'The expiry date cannot be before the issue date'],
    ['05/03/2024', '05/03/2024', 'GSC', null],
    ['06/03/2025', '05/03/2024', 'GSC', null],
  ])('expiry %j after issue %j for %s gives %j', (expiry, issue, type, message) => {
    expect(validateExpiryDate(expiry, issue, type)).toBe(message);
  });

  it.each([
    ['EPC', 'Please enter a certificate licence number'],
    ['BOILER', null],
    ['INVENTORY', null],
    ['HMO_LICENCE', 'Please enter a certificate licence number'],
  ])('an empty number for %s gives %j', (type, message) => {
    expect(validateNumber('', type)).toBe(message);
  });

  // The last check gives a stored value with a zone: its written day is taken as it stands, so the
  // result does not depend on the machine's time zone.
  it('stores shown dates as local midnight and shows them back the same', () => {
    const details = certificateDetails('EPC', {
      number: '',
      rating: '',
      score: '',
      issueDate: '05/03/2024',
      expiryDate: '',
    });
    expect(details).toMatchObject({ issue_date: '2024-03-05T00:00:00.000', expiry_date: null, rating: '' });
    expect(shownFromStored(details.issue_date)).toBe('05/03/2024');
    expect(shownFromStored('2024-03-05T00:00:00+00:00')).toBe('05/03/2024');
  });
});
