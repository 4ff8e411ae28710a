/*
 * Pins the deposit rules: a holding deposit of at most one week's rent and a deposit of at most
 * five, with a year counted as 52 weeks. The same limits are tested as values filled in
 * automatically, as validation messages and, in "AutoCal" mode, as plain numbers. The last group
 * covers the rounding to pence that decides the borderline amounts.
 */
import { describe, expect, it } from 'vitest';
import {
  autoUpdateDepositValue,
  formatWithPrefix,
  isGreaterWithPrecision,
  roundedPrecision,
  validateAdvanceDeposit,
  validateHoldingDeposit,
} from './property';

describe('automatic deposit values', () => {
  // The rent is taken to a year and divided by 52: 3000 a quarter is 12000 / 52 = 230.769…, the
  // same as 1000 a month. Five weeks are counted from the unrounded week: 950.50 a month gives
  // 219.346… and so 1096.73, where five times the rounded 219.35 would give 1096.75. Frequencies
  // are matched by exact case, so "monthly" fills in nothing.
  it.each([
    // A monthly rent of 1000: one week is 230.769…, five weeks 1153.846….
    { rent: '1000', frequency: 'Monthly', holdingDeposit: '230.77', deposit: '1153.85' },
    { rent: '250', frequency: 'Weekly', holdingDeposit: '250.00', deposit: '1250.00' },
    { rent: '3000', frequency: 'Quarterly', holdingDeposit: '230.77', deposit: '1153.85' },
    { rent: '520', frequency: 'Annual', holdingDeposit: '10.00', deposit: '50.00' },
    { rent: '950.50', frequency: 'Monthly', holdingDeposit: '219.35', deposit: '1096.73' },
    { rent: '', frequency: 'Monthly', holdingDeposit: '', deposit: '' },
    // No known frequency (or no rent to read) gives no maximum, so nothing is filled in.
    { rent: '1000', frequency: 'Fortnightly', holdingDeposit: '', deposit: '' },
    { rent: '1000', frequency: 'monthly', holdingDeposit: '', deposit: '' },
    { rent: 'abc', frequency: 'Monthly', holdingDeposit: '', deposit: '' },
  ])('$frequency rent "$rent" fills $holdingDeposit / $deposit', ({ rent, frequency, ...expected }) => {
    expect(autoUpdateDepositValue(rent, frequency)).toEqual(expected);
  });
});

describe('validateHoldingDeposit', () => {
  // The columns are amount, frequency, rent and expected message. 230.774 passes because it rounds
  // to 230.77, the rounded limit, while 230.78 is a penny over. "12abc" is refused as a whole, not
  // read as 12, and an empty amount is reported even when the frequency is unknown.
  it.each<[string, string, string, string | undefined]>([
    ['230.77', 'Monthly', '1000', undefined],
    ['230.78', 'Monthly', '1000', 'The holding deposit cannot exceed £230.77'],
    ['230.774', 'Monthly', '1000', undefined],
    ['0', 'Monthly', '1000', undefined],
    // Both sides rounded to pence first: 100.004 and 100.00 are the same amount.
    ['100.00', 'Weekly', '100.004', undefined],
    ['100.01', 'Weekly', '100.004', 'The holding deposit cannot exceed £100.00'],
    ['10', 'Annual', '520', undefined],
    ['10.01', 'Annual', '520', 'The holding deposit cannot exceed £10.00'],
    ['2400', 'Weekly', '2000', 'The holding deposit cannot exceed £2,000.00'],
    ['', 'Monthly', '1000', '* Please enter an amount'],
    ['', 'Fortnightly', '1000', '* Please enter an amount'],
    ['12abc', 'Monthly', '1000', '* Please enter an amount'],
    ['99999', 'Fortnightly', '1000', undefined],
    // No rent typed yet: no limit to hold the amount to.
    ['500', 'Monthly', '', undefined],
  ])('%s at %s rent %s gives %j', (amount, frequency, rent, expected) => {
    expect(validateHoldingDeposit(amount, frequency, rent, 'Message')).toBe(expected);
  });

  it('answers the maximum itself in "AutoCal" mode, and nothing for an unknown frequency', () => {
    // The number comes back unrounded: at three decimals, 230.77 would fail this check.
    expect(validateHoldingDeposit('0', 'Monthly', '1000', 'AutoCal')).toBeCloseTo(230.769, 3);
    expect(validateHoldingDeposit('0', 'Annual', '520', 'AutoCal')).toBe(10);
    expect(validateHoldingDeposit('0', 'Daily', '520', 'AutoCal')).toBeUndefined();
    // The empty-amount message comes before the mode.
    expect(validateHoldingDeposit('', 'Monthly', '1000', 'AutoCal')).toBe('* Please enter an amount');
  });
});

describe('validateAdvanceDeposit (rent first, amount third)', () => {
  // Rent and amount swap places compared with `validateHoldingDeposit`. All three arguments are
  // passed as strings, so the types would not catch a mix-up. The message for an empty amount also
  // differs, having no leading "* ".
  it.each<[string, string, string, string | undefined]>([
    ['1000', 'Monthly', '1153.85', undefined],
    ['1000', 'Monthly', '1153.86', 'The deposit cannot exceed £1,153.85'],
    ['520', 'Annual', '50', undefined],
    ['520', 'Annual', '50.01', 'The deposit cannot exceed £50.00'],
    ['100', 'Weekly', '500', undefined],
    ['100', 'Weekly', '500.01', 'The deposit cannot exceed £500.00'],
    ['1000', 'Monthly', '', 'Please enter an amount'],
    ['1000', 'Unknown', '5000', undefined],
  ])('rent %s %s, deposit %s gives %j', (rent, frequency, amount, expected) => {
    expect(validateAdvanceDeposit(rent, frequency, amount, 'Message')).toBe(expected);
  });

  it('answers five weeks of rent in "AutoCal" mode', () => {
    // Five unrounded weeks: 5 × 12000 / 52 = 1153.846….
    expect(validateAdvanceDeposit('1000', 'Monthly', '0', 'AutoCal')).toBeCloseTo(1153.846, 3);
    expect(validateAdvanceDeposit('520', 'Annual', '0', 'AutoCal')).toBe(50);
  });
});

describe('rounding', () => {
  // 0.125 is exact in binary, so it is a true half: 12.5 goes to 13. Its negative goes to -13,
  // where `Math.round` alone would give -12.
  it.each([
    [0.125, 0.13],
    [1.125, 1.13],
    [-0.125, -0.13],
    // The product by 100 is taken in floating point: 1.005 × 100 is 100.4999…, so it rounds down.
    [1.005, 1],
    [1153.846, 1153.85],
    [0.004, 0],
  ])('roundedPrecision(%d) is %d (halves away from zero)', (value, expected) => {
    expect(roundedPrecision(value)).toBe(expected);
  });

  // The text has two decimals but no pound sign or thousands separator. A tiny negative must read
  // "0.00", while `toFixed(2)` alone would give "-0.00".
  it.each([
    [1153.846, '1153.85'],
    [230.7692, '230.77'],
    [5, '5.00'],
    [1234567.891, '1234567.89'],
    [-0.001, '0.00'],
  ])('formatWithPrefix(%d) is %s', (value, expected) => {
    expect(formatWithPrefix(value)).toBe(expected);
  });

  // A difference counts only once it shows in pence: 100.004 rounds to 100.00 and is not greater,
  // 100.006 rounds to 100.01 and is.
  it.each([
    [230.774, 230.77, false],
    [230.775, 230.77, true],
    [100.004, 100, false],
    [100.006, 100, true],
  ])('isGreaterWithPrecision(%d, %d) is %s', (a, b, expected) => {
    expect(isGreaterWithPrecision(a, b)).toBe(expected);
  });
});
