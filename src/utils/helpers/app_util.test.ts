/*
 * Checks the text, money, validation, lookup and date helpers of app_util, mostly through tables
 * whose rows pair an input with its exact result. Money gets a second check, in which the
 * hand-written formatter is compared with the platform's own GBP format over thousands of amounts,
 * some of them random. Helpers that depend on the present are given a fixed date built from local
 * parts, so their results do not move with the clock. The tests share no changing state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPasswordStrength,
  checkSelectedDate,
  formatFileName,
  getComplianceLabel,
  getDocumentLabel,
  getFormattedCurrency,
  getFullNameRegex,
  getNameRegex,
  getPasswordRegex,
  getPhoneNumberRegex,
  getScreenType,
  getShortNameOfService,
  greetUser,
} from './app_util';

describe('getFormattedCurrency', () => {
  // Texts pass through parseAmount first, which allows outer spaces, a sign and an exponent but no
  // commas. Rounding then works on the decimal text: 1234567.125 has the pence digits 12 and a
  // third digit 5, so one penny is added and it ends in .13.
  it.each<[string | number | null | undefined, string]>([
    ['1234.5', '£1,234.50'],
    [7, '£7.00'],
    ['7', '£7.00'],
    ['1234567.891', '£1,234,567.89'],
    ['1234567.125', '£1,234,567.13'],
    ['-12.5', '-£12.50'],
    ['-0.5', '-£0.50'],
    ['0', '£0.00'],
    [' 12 ', '£12.00'],
    ['1e3', '£1,000.00'],
    ['.5', '£0.50'],
    // Not numbers: shown as nothing owed rather than failing or showing a wrong amount.
    ['abc', '£0.00'],
    ['', '£0.00'],
    ['1,000', '£0.00'],
    ['0x10', '£0.00'],
    ['Infinity', '£0.00'],
    ['NaN', '£0.00'],
    [Number.NaN, '£0.00'],
    [null, '£0.00'],
    [undefined, '£0.00'],
    // Rounds to zero: no negative zero.
    ['-0.001', '£0.00'],
  ])('%j gives %s', (input, expected) => {
    expect(getFormattedCurrency(input)).toBe(expected);
  });

  // This ties poundsText to the behaviour it replaces: a change to its rounding, grouping or sign
  // that departs from the currency format fails here.
  it('writes every amount as the GBP currency format does', () => {
    // With signDisplay 'negative' the format drops the minus from an amount that rounds to zero,
    // which matches the pence > 0n condition in poundsText. The default setting would write -£0.00
    // and disagree.
    const format = new Intl.NumberFormat('en-GB', {
      style: 'currency',
      currency: 'GBP',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      signDisplay: 'negative',
    });
    // Halves of a penny, float sums that land beside them, grouping edges, tiny and huge amounts.
    const amounts = [
      0.005,
      1.005,
      1.015,
      2.675,
      10.235,
      0.1 + 0.2,
      1.1 * 3,
      999.995,
      999999.995,
      0.0049999,
      1e-7,
      5e-7,
      123456789012.345,
      1e21,
      2.5e22,
      Number.MAX_SAFE_INTEGER,
      100,
      1000,
      1e6,
    ];
    // Adds 9,000 amounts: thousandths from 0 to 2.999, which meet each possible third decimal,
    // multiples of 7.77, which carry float noise, and random amounts up to a million with three
    // decimals.
    for (let i = 0; i < 3000; i++) amounts.push(i / 1000, i * 7.77, Math.round(Math.random() * 1e9) / 1000);
    // Both signs are tried, including -0 from the zero amounts. The value is passed as the failure
    // message because a random amount could not be recovered from the test otherwise.
    for (const amount of amounts)
      for (const value of [amount, -amount])
        expect(getFormattedCurrency(value), String(value)).toBe(format.format(value));
  });
});

describe('validation patterns', () => {
  it('each getter returns a new pattern object', () => {
    // toBe compares identity, so this fails if a getter starts returning one shared pattern, whose
    // properties, such as lastIndex, a caller could change for others.
    expect(getPhoneNumberRegex()).not.toBe(getPhoneNumberRegex());
  });

  // After 0 or +44 come ten digits, grouped 4-3-3, 3-3-4 or 2-4-4. One space at most may stand
  // between groups, so the double space fails, and an extension needs three or four digits after
  // #, so #12 fails.
  it.each([
    ['07700900123', true],
    ['07700 900123', true],
    ['+44 7700 900 123', true],
    ['+447700900123', true],
    ['(020) 7946 0958 #123', true],
    ['020 7946 0958#1234', true],
    ['0161 496 0000', true],
    ['(01632) 960 001', true],
    ['7700900123', false],
    ['0770090012', false],
    ['077009001234', false],
    ['+44 7700  900 123', false],
    ['07700 900123 #12', false],
    ['07700-900123', false],
    ['', false],
  ])('phone %j: %s', (text, ok) => {
    expect(getPhoneNumberRegex().test(text)).toBe(ok);
  });

  it.each([
    ['Mary', true],
    ['mary', true],
    ['Mary-Jane', false],
    ['Zoë', false],
    ['Mary ', false],
    ['', false],
  ])('name %j: %s', (text, ok) => {
    expect(getNameRegex().test(text)).toBe(ok);
  });

  // Each word but the last must be followed by one separator: a space, a hyphen, an apostrophe, or
  // a dot or comma with a space. In "John  Smith" the second space has no word before it, so the
  // match fails; a closing dot as in "Jr." is allowed.
  it.each([
    ['Mary-Jane Smith', true],
    ['J. Smith', true],
    ["Sinead O'Neil", true],
    ['Smith, John', true],
    ['John Smith Jr.', true],
    ['  John Smith  ', true],
    ['Smith', false],
    ['John  Smith', false],
    ['John Smith3', false],
    ['', false],
  ])('full name %j: %s', (text, ok) => {
    expect(getFullNameRegex().test(text)).toBe(ok);
  });

  // Length is not part of this pattern, so x!A9 passes. The underscore counts as a word character
  // in a regular expression, so it does not serve as the special character.
  it.each([
    ['Abcdef1!', true],
    ['x!A9', true],
    ['Abcdef1_', false],
    ['abcdef1!', false],
    ['ABCDEF1!', false],
    ['Abcdefg!', false],
  ])('password content %j: %s', (text, ok) => {
    expect(getPasswordRegex().test(text)).toBe(ok);
  });
});

describe('checkPasswordStrength', () => {
  const weak =
    'Your password should contain at least one capital letter, one special character and one number';
  // The checks run in the order empty, length, content, and the first that fails decides. Ab1! has
  // the required kinds of character but still stops at 0.25 for its length.
  it.each([
    ['', 0, 'Please enter a password'],
    ['        ', 0, 'Please enter a password'],
    ['Ab1!', 0.25, 'Your password should be at least of 8 characters'],
    // Trimmed before counting: seven characters inside spaces are too short.
    ['  Ab1!xyz  ', 0.25, 'Your password should be at least of 8 characters'],
    ['abcdefgh', 0.75, weak],
    ['Abcdef1_', 0.75, weak],
    ['Abcdef1!', 1.0, 'Your password is strong'],
    ['  Abcdef1!  ', 1.0, 'Your password is strong'],
  ])('%j gives %s', (password, strength, message) => {
    expect(checkPasswordStrength(password)).toEqual({ strength, message });
  });
});

describe('formatFileName', () => {
  // Only the last dot can start an extension, and not when it is the first character. For
  // ../../etc/passwd the slashes become underscores, the last dot then splits off ._etc_passwd,
  // and the rest cleans down to nothing, so "file" takes its place.
  it.each([
    ['My Lease (final).PDF', 'My_Lease_final.PDF'],
    ['a:b$c.pdf', 'a_b_c.pdf'],
    ['__x__.png', 'x.png'],
    ['photo.2024.jpg', 'photo_2024.jpg'],
    ['report', 'report'],
    ['.env', 'env'],
    ['tenancy–agreement £.docx', 'tenancy_agreement.docx'],
    // Nothing usable before the extension: a real name instead of a bare extension or nothing.
    ['$$$.pdf', 'file.pdf'],
    ['(1)', '1'],
    ['()', 'file'],
    // Path separators never survive, so a name cannot point elsewhere in storage.
    ['../../etc/passwd', 'file._etc_passwd'],
  ])('%j becomes %j', (input, expected) => {
    expect(formatFileName(input)).toBe(expected);
  });
});

describe('type codes', () => {
  // An unlisted id such as 64, between known ones, gives "" like an absent id. 0 is a number and
  // goes through the table lookup, not the null check.
  it.each<[number | undefined, string]>([
    [59, 'GSC'],
    [60, 'BOILER'],
    [61, 'EICR'],
    [62, 'PAT'],
    [63, 'LEGIONELLA'],
    [69, 'EPC'],
    [64, ''],
    [0, ''],
    [undefined, ''],
  ])('service %s is %j', (id, code) => {
    expect(getShortNameOfService(id)).toBe(code);
  });

  // Lookup is by exact case, and LEGIONELLA has a service code but no label in this table.
  // toString guards the Object.hasOwn check: without it the function inherited from
  // Object.prototype would be returned instead of "".
  it.each([
    ['EPC', 'EPC'],
    ['GSC', 'GSC'],
    ['BOILER', 'Boiler'],
    ['EICR', 'EICR'],
    ['PAT', 'PAT'],
    ['INVENTORY', 'Inventory'],
    ['HMO_LICENCE', 'HMO License'],
    ['epc', ''],
    ['LEGIONELLA', ''],
    ['toString', ''],
    ['', ''],
  ])('compliance %j is %j', (code, text) => {
    expect(getComplianceLabel(code)).toBe(text);
  });

  it.each([
    ['PROPERTY_DEED', 'Property Ownership'],
    ['LANDLORD_ID', 'Landlord ID'],
    ['landlord_id', ''],
    ['EPC', ''],
    ['constructor', ''],
  ])('document %j is %j', (code, text) => {
    expect(getDocumentLabel(code)).toBe(text);
  });

  it('absent codes give ""', () => {
    expect(getComplianceLabel(undefined)).toBe('');
    expect(getDocumentLabel(null)).toBe('');
  });
});

describe('checkSelectedDate', () => {
  // 5 March 2024, 10:30:20, as months count from 0. The seconds are not zero, so the rows also
  // show that they are dropped from the present.
  const now = new Date(2024, 2, 5, 10, 30, 20);
  const at = (d: number, h: number, m: number, s = 0) => new Date(2024, 2, d, h, m, s);
  // Both sides are cut to the whole minute before comparing: 10:30:59 and the present 10:30:20
  // both become 10:30:00, and equal is not later, so the result is false.
  it.each([
    ['the present minute', at(5, 10, 30), at(5, 0, 0), false],
    ['the present minute, late in it', at(5, 10, 30, 59), at(5, 0, 0), false],
    ['the next minute', at(5, 10, 31), at(5, 0, 0), true],
    ['a minute ago', at(5, 10, 29), at(5, 0, 0), false],
    ['an earlier time tomorrow', at(5, 9, 0), at(6, 0, 0), true],
    ['a later time yesterday', at(5, 23, 59), at(4, 12, 0), false],
    // Only the time of the first and the day of the second count.
    ['time taken from another day', at(1, 11, 0), at(5, 8, 0), true],
  ])('%s: %s', (_label, time, day, expected) => {
    expect(checkSelectedDate(time, day, now)).toBe(expected);
  });
});

describe('greetUser', () => {
  // The rows stand on both sides of the changes at 12 and 17 hours; minutes play no part.
  it.each([
    [0, 0, 'Good Morning'],
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [16, 59, 'Good Afternoon'],
    [17, 0, 'Good Evening'],
    [23, 59, 'Good Evening'],
  ])('%i:%i gives %s', (h, m, text) => {
    expect(greetUser(new Date(2024, 0, 1, h, m))).toBe(text);
  });
});

describe('getScreenType', () => {
  // The first two sizes have the same width and differ only in height, so they show that the
  // shorter side decides: 1000 is desktop, 700 is tablet.
  it.each([
    [{ width: 1280, height: 1000 }, 'desktop'],
    [{ width: 1280, height: 700 }, 'tablet'],
    [{ width: 390, height: 844 }, 'mobile'],
    [{ width: 280, height: 280 }, 'watch'],
  ])('%j is %s', (size, type) => {
    expect(getScreenType(size)).toBe(type);
  });
});
