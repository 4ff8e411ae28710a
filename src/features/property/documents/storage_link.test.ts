/*
 * Runs `isOwnStorageLink` over a table of addresses against one local base; each row holds a
 * label, an address and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isOwnStorageLink } from './storage_link';

/**
 * The port belongs to the origin, which is why the row on port 9999 is refused.
 */
const base = 'http://localhost:54321';

describe('isOwnStorageLink', () => {
  // URL parsing resolves `%2e%2e` itself: that row becomes object/sign/secret and fails for lack
  // of a path below the bucket.
  it.each([
    ['a signed file', `${base}/storage/v1/object/sign/properties/7/documents/deed.pdf?token=abc`, true],
    ['a public file', `${base}/storage/v1/object/public/properties/7/a.png`, true],
    ['a resized picture', `${base}/storage/v1/render/image/sign/properties/7/a.png?token=t&width=400`, true],
    ['another site', 'https://evil.example/storage/v1/object/sign/properties/7/a.pdf', false],
    ['another port', 'http://localhost:9999/storage/v1/object/sign/properties/7/a.pdf', false],
    ['another part of the back end', `${base}/rest/v1/properties`, false],
    ['a way out of the bucket', `${base}/storage/v1/object/sign/properties/%2e%2e/secret`, false],
    ['a script address', 'javascript:alert(1)', false],
    ['a user in the address', 'http://x@localhost:54321/storage/v1/object/sign/properties/7/a.pdf', false],
    ['no address', '', false],
  ])('%s: %s → %s', (_name, address, expected) => {
    expect(isOwnStorageLink(address, base)).toBe(expected);
  });
});
