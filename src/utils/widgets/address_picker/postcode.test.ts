/*
 * Runs a table of accepted and rejected texts through isUkOrOverseasPostcode, covering inland,
 * overseas and BFPO forms.
 */
import { describe, expect, it } from 'vitest';
import { isUkOrOverseasPostcode } from './postcode';

describe("the purchase form's postcode rule", () => {
  // The rule trims the ends but allows at most one space inside, so " LS1 5HD " passes while "LS1
  // 5HD" fails. BFPO takes one to four digits, which is why 1234 passes and 12345 does not.
  it.each([
    ['LS1 5HD', true],
    ['LS15HD', true],
    ['EC1A 1BB', true],
    ['W1A 0AX', true],
    ['GIR 0AA', true],
    ['BFPO 1', true],
    ['BFPO 1234', true],
    ['BFPO1234', true],
    ['ASCN 1ZZ', true],
    ['STHL 1ZZ', true],
    ['TDCU 1ZZ', true],
    ['BBND 1ZZ', true],
    ['FIQQ 1ZZ', true],
    ['PCRN 1ZZ', true],
    ['TKCA 1ZZ', true],
    ['KY1-1234', true],
    ['KY2 1234', true],
    ['MSR 1110', true],
    ['VG1110', true],
    ['AI-2640', true],
    ['GX 11', true],
    ['GE CX', true],
    ['SAN TA1', true],
    [' LS1 5HD ', true],
    // Lower case fails: the field types capitals.
    ['ls1 5hd', false],
    ['bfpo 12', false],
    ['BFPO 12345', false],
    ['BFPO', false],
    ['LS1', false],
    ['12345', false],
    ['LS1  5HD', false],
    // Words around a postcode would be stored with it.
    ['Flat 2, LS1 5HD', false],
    ['LS1 5HD please', false],
    ['', false],
  ])('%j passes: %s', (text, valid) => {
    expect(isUkOrOverseasPostcode(text)).toBe(valid);
  });
});
