/*
 * Runs the text rule and the e-mail rule through both of their forms, the plain function and the
 * valibot schema built on it, so the two cannot drift apart. Refusals are compared word for word,
 * which makes the message texts themselves part of what is tested. The cases share no state, so
 * their order does not matter.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { emailAddressSchema, isEmailAddress, textProblem, textSchema, type TextKind } from './text_rules';

describe('the text rule', () => {
  // [text, kind, the problem or null]
  const cases: [string, TextKind, string | null][] = [
    ['Ada Lovelace', 'line', null],
    ['Zoë O’Brien-Łukasz 山田', 'line', null],
    ['Flat 2 🏠 <b>bold</b> & "quoted"', 'line', null],
    ['مرحبا', 'line', null],
    ['tab\tinside', 'line', null],
    ['first line\nsecond\r\nthird\ttabbed', 'lines', null],
    ['nul\u0000inside', 'lines', 'contains a control character (U+0000)'],
    ['nul\u0000inside', 'line', 'contains a control character (U+0000)'],
    ['bell\u0007', 'lines', 'contains a control character (U+0007)'],
    ['vertical\u000Btab', 'lines', 'contains a control character (U+000B)'],
    ['escape\u001B[31m', 'lines', 'contains a control character (U+001B)'],
    ['delete\u007F', 'lines', 'contains a control character (U+007F)'],
    ['Smith\r\nSet-Cookie: x', 'line', 'must be on one line (it contains U+000D)'],
    ['two\nlines', 'line', 'must be on one line (it contains U+000A)'],
    ['evil\u202Etxt.exe', 'line', 'contains a text-direction control (U+202E)'],
    ['embedded\u202A', 'line', 'contains a text-direction control (U+202A)'],
    ['isolate\u2066x\u2069', 'line', 'contains a text-direction control (U+2066)'],
    ['pop\u2069', 'line', 'contains a text-direction control (U+2069)'],
    // A message may quote right-to-left text as its writer typed it.
    ['quoted \u202Etext', 'lines', null],
  ];
  // The problem names the first offending character: U+2066 for the text that also holds U+2069,
  // and U+000D for the one with a carriage return before its line feed.
  it.each(cases)('%j as %s: %s', (text, kind, problem) => {
    expect(textProblem(text, kind)).toBe(problem);
    const read = v.safeParse(textSchema(kind), text);
    expect(read.success ? null : read.issues[0].message).toBe(problem);
  });

  // The number fails the string step, and the text check after it returns early on an untyped
  // value, so 42 never reaches the patterns.
  it('names what a value of another kind should be', () => {
    const read = v.safeParse(textSchema('line'), 42);
    expect(read.success ? null : read.issues[0].message).toBe('a text');
  });
});

describe('the e-mail address rule', () => {
  it.each([
    'ada@example.com',
    'ada.lovelace+lettings@mail.example.co.uk',
    'first_last-99@sub.domain.example.org',
    'x@example.photography',
    "o'brien@example.ie",
    'user@[127.0.0.1]',
  ])('keeps %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
    expect(v.safeParse(emailAddressSchema, address).success).toBe(true);
  });

  // The last address has 250 + 12 = 262 characters, over the limit of 254. The ones with a line
  // break, U+0000 or U+202E already fail the one-line text rule, before the address syntax is
  // looked at.
  it.each([
    'xx:;x@x.x',
    '<script>@x.y',
    '<img/src=x/onerror=alert(1)>@x.y',
    'no-at-sign.example.com',
    'two@@example.com',
    'ada@localhost',
    'ada@example',
    'ada @example.com',
    'ada@example.com\r\nBcc: all@example.com',
    'ada\u0000@example.com',
    'ada\u202E@example.com',
    `${'a'.repeat(250)}@example.com`,
  ])('refuses %j', (address) => {
    expect(isEmailAddress(address)).toBe(false);
    const read = v.safeParse(emailAddressSchema, address);
    expect(read.success ? null : read.issues[0].message).toBe('must be a valid e-mail address');
  });

  // The schema lets the empty text through before it calls the address rule, so a form that
  // requires an address has to check for that itself.
  it('leaves an empty address (none given) to the caller', () => {
    expect(v.safeParse(emailAddressSchema, '').success).toBe(true);
  });
});
