/*
 * Runs fieldRefusal over a table of errors, with PGRST102 as the one accepted code, and expects
 * either the message reworded for the form or null.
 */
import { describe, expect, it } from 'vitest';
import { fieldRefusal } from './field_refusal';

describe('a refusal of a field as typed', () => {
  // No entry for status: a message starting with that word passes the code check but finds no
  // wording, so the result is null rather than a raw column name.
  const fields = { first_name: 'The first name', mobile: 'The contact number' };
  it.each([
    [
      'a name refused',
      { code: 'PGRST102', message: 'first_name contains a text-direction control (U+202E)' },
      'The first name contains a text-direction control (U+202E)',
    ],
    [
      'a number refused',
      { code: 'PGRST102', message: 'mobile is longer than 32 characters' },
      'The contact number is longer than 32 characters',
    ],
    [
      'a field the form does not show',
      { code: 'PGRST102', message: 'status is longer than 10 characters' },
      null,
    ],
    ['another kind of refusal', { code: '42501', message: 'first_name may not be changed' }, null],
    ['a refusal without a field', { code: 'PGRST102', message: 'Unable to validate email address' }, null],
    ['a lost connection', new TypeError('Failed to fetch'), null],
    ['no error object at all', 'offline', null],
  ])('%s', (_, error, refusal) => {
    expect(fieldRefusal(error, ['PGRST102'], fields)).toBe(refusal);
  });
});
