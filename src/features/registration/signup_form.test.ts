/*
 * Pins the pure rules of the sign-up form: which message each field's text earns, and how the
 * filled-in fields become the request. The checks return null for acceptable text, so each table
 * pairs an input with its exact message or null. No screen or cubit takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSignUpRequest,
  contactNumberCheck,
  emailTakenMessage,
  fullNameCheck,
  newPasswordCheck,
  signUpEmailCheck,
  splitFullName,
} from './signup_form';

describe('sign-up field checks', () => {
  // Outer spaces are trimmed before the pattern is applied, but a double space inside the name is
  // refused. A single word passes, which is why splitting has to cope with one.
  it.each([
    ['', 'Please enter your full name'],
    ['Anne', 'Please enter a valid full name'],
    ['Anne  Smith', 'Please enter a valid full name'],
    ['Anne Smith3', 'Please enter a valid full name'],
    ['Anne Smith', null],
    ['  Anne Smith  ', null],
    ['Mary-Jane', null],
    ["O'Neil", null],
    ['Anne Marie Smith', null],
    ['J. Smith', null],
  ])('full name %j gives %j', (text, message) => {
    expect(fullNameCheck(text)).toBe(message);
  });

  // The format is judged first: 'not-an-address' gets the format message even though the
  // availability beside it says free.
  it.each([
    ['', { checked: false, available: false }, 'Please enter your email'],
    ['not-an-address', { checked: true, available: true }, 'Please enter a valid email'],
    ['taken@example.org', { checked: true, available: false }, emailTakenMessage],
    // Before any answer has arrived the address is not called taken.
    ['new@example.org', { checked: false, available: false }, null],
    ['new@example.org', { checked: true, available: true }, null],
  ])('e-mail %j with %j gives %j', (text, availability, message) => {
    expect(signUpEmailCheck(text, availability)).toBe(message);
  });

  const weak =
    'Your password should contain at least one capital letter, one special character and one number';
  // Length is tested before content, so 'Ab1!xyz', with seven characters, gets the length message.
  // Spaces count: '  Abc1!  ' reaches nine characters and passes.
  it.each([
    ['', 'Please enter a password'],
    ['Ab1!xyz', 'Password should be at least 8 characters'],
    ['Abcdefg1', weak],
    ['abcdefg1!', weak],
    ['ABCDEFG1!', weak],
    ['Abcdefgh!', weak],
    // The underscore is a word character, so it is no special character.
    ['Abcdefg1_', weak],
    ['Abcdef1!', null],
    ['  Abc1!  ', null],
  ])('password %j gives %j', (text, message) => {
    expect(newPasswordCheck(text)).toBe(message);
  });

  it.each([
    ['', null],
    ['07700 900123', null],
    ['+44 7700 900123', null],
    ['020 7946 0018', null],
    ['(01632) 960 001', null],
    ['12345', 'Please enter a valid contact number'],
    ['07700 900123 ext', 'Please enter a valid contact number'],
  ])('contact number %j gives %j', (text, message) => {
    expect(contactNumberCheck(text)).toBe(message);
  });
});

describe('the sign-up request', () => {
  // Middle words are dropped: 'Anne Marie Smith' splits into three parts, of which the first and
  // third are sent.
  it.each([
    ['Anne Marie Smith', 'Anne', 'Smith'],
    ['  Anne Smith ', 'Anne', 'Smith'],
    ['Mary-Jane', 'Mary-Jane', 'Mary-Jane'],
  ])('%j is sent as first %j and last %j', (name, first, last) => {
    expect(splitFullName(name)).toEqual({ firstName: first, lastName: last });
  });

  it('sends the keys in order, the e-mail trimmed, the password and number as typed', () => {
    const request = buildSignUpRequest({
      fullName: 'Anne Marie Smith',
      email: '  Anne@Example.org ',
      password: ' Abcdef1! ',
      contactNumber: '',
      marketing: true,
      terms: true,
    });
    // Comparing entries as an array makes key order part of the test; `toEqual` on the object
    // itself would ignore it.
    expect(Object.entries(request)).toEqual([
      ['email', 'Anne@Example.org'],
      ['mobile', ''],
      ['password', ' Abcdef1! '],
      ['first_name', 'Anne'],
      ['last_name', 'Smith'],
      ['is_marketing_subscribed', true],
      ['is_terms_conditions_agreed', true],
      ['source', 'TAVLO'],
      ['platform', 'ANDROID'],
    ]);
  });
});
