/*
 * Pins the message for each kind of input to the e-mail check, with null meaning the address is
 * accepted. Missing text and malformed text have separate messages.
 */
import { describe, expect, it } from 'vitest';
import { emailFieldCheck } from './email_field_check';

describe('the e-mail field check', () => {
  // Rows hold the text and its expected answer. A domain without a dot, as in "a@b", is refused,
  // while a bracketed IP address passes.
  it.each([
    [null, 'Please enter your email'],
    [undefined, 'Please enter your email'],
    ['', 'Please enter your email'],
    ['plainaddress', 'Please enter a valid email'],
    ['a@b', 'Please enter a valid email'],
    ['two@@example.org', 'Please enter a valid email'],
    ['dots..in@example.org', 'Please enter a valid email'],
    // Checked as typed: the white space the sign-in later removes still fails the check.
    [' lead@example.org', 'Please enter a valid email'],
    ['trail@example.org ', 'Please enter a valid email'],
    ['in side@example.org', 'Please enter a valid email'],
    ['someone@example.org', null],
    ['SOMEONE@EXAMPLE.ORG', null],
    ['first.last+tag@sub.example.co.uk', null],
    ['user@[192.168.0.1]', null],
    ['landlord@tavlo.local', null],
  ])('%j gives %j', (text, message) => {
    expect(emailFieldCheck(text)).toBe(message);
  });
});
