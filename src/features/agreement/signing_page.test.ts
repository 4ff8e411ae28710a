// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signingPageAddress } from './signing_page';

describe('signingPageAddress', () => {
  // The base has a path of its own, so the first two cases show that it is kept and that exactly
  // one slash precedes the token, whether or not the base already ends with one.
  const base = 'https://sign.example.test/embedded/sign';
  it.each([
    [base, 'tok_en-1', 'https://sign.example.test/embedded/sign/tok_en-1'],
    [`${base}/`, 'abc', 'https://sign.example.test/embedded/sign/abc'],
    // Anything that could lead the frame elsewhere is refused rather than repaired.
    [base, '//evil.test/x', null],
    [base, '../../other', null],
    [base, 'a?b=c', null],
    [base, '', null],
    [base, null, null],
    ['javascript:alert(1)', 'abc', null],
    ['not a url', 'abc', null],
  ])('%s + %j → %s', (service, token, address) => {
    expect(signingPageAddress(service, token)).toBe(address);
  });
});
