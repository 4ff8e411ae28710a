// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AgreementModel, AgreementTenantModel } from '../../models/agreement_model';
import {
  accountNameError,
  accountNumberError,
  canSendForSigning,
  dayMonthYear,
  depositSchemeLabel,
  digitsOnly,
  newestFirst,
  oldestTenantsFirst,
  rentDueOrdinal,
  schemeError,
  sortCodeError,
  statusSentence,
  statusTone,
} from './agreement_rules';

describe('agreement texts', () => {
  // The tone is compared in lower case, so 'SIGNED' and 'cancelled' both match. An undefined
  // status is treated as an empty string, which gives no text and the tone 'other'.
  it.each([
    ['READY_FOR_SIGNING', 'Ready for signing', 'other'],
    ['SIGNED', 'Signed', 'signed'],
    ['cancelled', 'Cancelled', 'cancelled'],
    [undefined, '', 'other'],
  ])('status %s reads %j and is toned %s', (status, text, tone) => {
    expect([statusSentence(status), statusTone(status)]).toEqual([text, tone]);
  });

  it.each([
    ['DPS_CUSTODIAL', 'DPS/Custodial'],
    ['MYDEPOSITS_INSURED', 'MyDeposits/Insured'],
    ['SOMETHING_ELSE', ''],
    [undefined, ''],
  ])('scheme %s is labelled %j', (code, label) => {
    expect(depositSchemeLabel(code)).toBe(label);
  });

  // Day n reads index n - 1 of a ten-entry list, so 10 is the last hit, while 11 and 0 (index -1)
  // fall outside it and become empty text.
  it.each([
    [1, '1st'],
    [3, '3rd'],
    [10, '10th'],
    [11, ''],
    [0, ''],
    [undefined, ''],
  ])('rent due day %s shows %j', (day, text) => {
    expect(rentDueOrdinal(day)).toBe(text);
  });

  // The plain day is built at local midnight and the zoneless 23:30 is parsed as local time, so
  // both rows give 01/03/2026 in whatever time zone the tests run.
  it.each([
    ['2026-03-01', '01/03/2026'],
    ['2026-03-01T23:30:00', '01/03/2026'],
    [undefined, '-'],
    ['not a date', '-'],
  ])('day %s shows %s', (text, shown) => {
    expect(dayMonthYear(text)).toBe(shown);
  });
});

describe('ordering', () => {
  it('puts the newest first, missing or unreadable dates last, and keeps ties in order', () => {
    // 'tie' shares its time with 'a' but comes later, and 'none' precedes 'bad', so the expected
    // order shows that equal and unreadable times both fall back to the input position.
    const rows = [
      { id: 'a', at: '2026-01-01T10:00:00Z' },
      { id: 'none', at: undefined },
      { id: 'b', at: '2026-02-01T10:00:00Z' },
      { id: 'tie', at: '2026-01-01T10:00:00Z' },
      { id: 'bad', at: 'soon' },
    ];
    expect(newestFirst(rows, (r) => r.at).map((r) => r.id)).toEqual(['b', 'a', 'tie', 'none', 'bad']);
  });

  it('lists tenants oldest first, undated ones last', () => {
    const t = (id: string, createdAt?: string) =>
      new AgreementTenantModel({ agreementTenantId: id, createdAt });
    const sorted = oldestTenantsFirst([t('new', '2026-02-01'), t('undated'), t('old', '2026-01-01')]);
    expect(sorted.map((x) => x.agreementTenantId)).toEqual(['old', 'new', 'undated']);
  });
});

describe('sending for signing', () => {
  // The second row differs from the first in the envelope alone, which is enough to block sending.
  // The 'signed' row depends on the status being upper-cased before it is compared.
  it.each([
    [{ status: 'NEW' }, true],
    [{ status: 'NEW', envelopeId: 'env_1' }, false],
    [{ status: 'READY_FOR_SIGNING', envelopeId: 'env_1' }, false],
    [{ status: 'CANCELLED' }, false],
    [{ status: 'signed' }, false],
  ])('%j may be sent: %s', (fields, sendable) => {
    expect(canSendForSigning(new AgreementModel(fields))).toBe(sendable);
  });
});

describe('create form checks', () => {
  // 'Select' counts as no choice. ' Ann Lee ' passes because the name is trimmed before matching,
  // while the number checks want exactly 8 or 6 digits, so one digit short fails.
  it.each([
    [schemeError, undefined, 'Please select deposit registration scheme and type'],
    [schemeError, 'Select', 'Please select deposit registration scheme and type'],
    [schemeError, 'TDS_INSURED', null],
    [accountNameError, '', 'Please enter full name'],
    [accountNameError, 'Ann', 'Please enter a valid full name'],
    [accountNameError, ' Ann Lee ', null],
    [accountNumberError, '', 'Please enter account number'],
    [accountNumberError, '1234567', 'Please enter a valid account number'],
    [accountNumberError, '12345678', null],
    [sortCodeError, '', 'Please enter sort code'],
    [sortCodeError, '12345', 'Please enter a valid sort code'],
    [sortCodeError, '123456', null],
  ] as const)('%o(%j) → %j', (check, value, message) => {
    expect((check as (v: string | undefined) => string | null)(value)).toBe(message);
  });

  it('keeps only digits up to the field length', () => {
    // Stripping comes first and leaves 12345678901; the cut to 8 follows, so separators and
    // letters do not use up the limit.
    expect(digitsOnly('12-34 5a678901', 8)).toBe('12345678');
  });
});
