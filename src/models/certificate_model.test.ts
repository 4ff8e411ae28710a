/*
 * Tests a certificate row with snake_case keys, from reading through to writing. A single full row
 * serves as the input, as the base for patched variants and as the reference for output key order.
 * The tests separate two kinds of bad date: a text that cannot be parsed only empties its field,
 * while a value that is not text fails the read.
 */
import { describe, expect, it } from 'vitest';
import { CertificateModel } from './certificate_model';
import { ModelTypeError, type JsonMap } from './model_json';

/**
 * Keys must stay in the order of the record's fields, because the write test compares the output's
 * key list with this one.
 */
const row = {
  certificate_id: 3,
  certificate_uuid: 'cert-1',
  number: '0123-4567',
  type: 'EPC',
  issue_date: '2024-01-31T00:00:00+00:00',
  expiry_date: '2034-01-30T00:00:00+00:00',
  property_id: 12,
  filename: 'epc.pdf',
  modified_at: '2024-02-01T09:30:15.250123+00:00',
  score: '72',
  rating: 'C',
  mime_type: 'application/pdf',
  created_at: '2024-02-01T09:30:15.25Z',
  report_link: 'https://example.org/r/1',
};

describe('CertificateModel', () => {
  it('reads a row, parsing the four date-times', () => {
    const cert = CertificateModel.fromJson(row);
    // Checked separately because `toEqual` does not compare classes.
    expect(cert).toBeInstanceOf(CertificateModel);
    expect(cert.certificateId).toBe(3);
    expect(cert.type).toBe('EPC');
    expect(cert.issueDate?.toISOString()).toBe('2024-01-31T00:00:00.000Z');
    expect(cert.expiryDate?.toISOString()).toBe('2034-01-30T00:00:00.000Z');
    // A `Date` holds whole milliseconds, so the fraction .250123 is read as .250.
    expect(cert.modifiedAt?.toISOString()).toBe('2024-02-01T09:30:15.250Z');
    expect(cert.createdAt?.toISOString()).toBe('2024-02-01T09:30:15.250Z');
    expect(cert.reportLink).toBe('https://example.org/r/1');
  });

  // 2034-02-30 has a valid shape but names no real day; it must leave the field empty and not roll
  // over into March.
  it.each<[string, unknown]>([
    ['not a date', 'next year'],
    ['an impossible day', '2034-02-30'],
    ['null', null],
  ])('an expiry date that is %s leaves the date absent without error', (_label, value) => {
    const cert = CertificateModel.fromJson({ ...row, expiry_date: value });
    expect(cert.expiryDate).toBeUndefined();
    // The rest of the row survives a bad expiry date.
    expect(cert.issueDate).toBeDefined();
  });

  // Leniency covers unreadable text only, so a timestamp given as a number is still an error.
  it.each<[string, JsonMap]>([
    ['a numeric expiry date', { expiry_date: 1706659200000 }],
    ['a textual certificate id', { certificate_id: '3' }],
    ['a numeric score', { score: 72 }],
  ])('%s fails the read', (_label, patch) => {
    expect(() => CertificateModel.fromJson({ ...row, ...patch })).toThrow(ModelTypeError);
  });

  it('camelCase keys are not its keys', () => {
    expect(CertificateModel.fromJson({ certificateId: 3, expiryDate: 'x' })).toEqual(new CertificateModel());
  });

  it('writes every key in order, date-times as UTC ISO text or null', () => {
    const json = CertificateModel.fromJson(row).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(row));
    // The four dates are overridden because the output is normalised: `+00:00` becomes `Z` and the
    // fraction always has three digits, so 15.250123 seconds comes back as 15.250.
    expect(json).toEqual({
      ...row,
      issue_date: '2024-01-31T00:00:00.000Z',
      expiry_date: '2034-01-30T00:00:00.000Z',
      modified_at: '2024-02-01T09:30:15.250Z',
      created_at: '2024-02-01T09:30:15.250Z',
    });
    const empty = new CertificateModel().toJson();
    expect(Object.keys(empty)).toEqual(Object.keys(row));
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
  });
});
