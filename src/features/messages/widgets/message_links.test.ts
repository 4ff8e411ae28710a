/*
 * Checks how message text is split into plain and link parts, and which links count as places
 * inside the app. The second table is mostly near misses, since a wrong match there would send a
 * foreign address to the app's navigator.
 */
import { describe, expect, it } from 'vitest';
import { inAppLocation, messageParts } from './message_links';

describe('messageParts', () => {
  // In the first link row the full stop is cut from the address and comes back as a text part of
  // its own, because the next slice starts where the shortened link ends.
  it.each([
    ['plain words', 'no links here', [{ kind: 'text', text: 'no links here' }]],
    [
      'a web address ending a sentence',
      'see https://app.test/properties/4.',
      [
        { kind: 'text', text: 'see ' },
        { kind: 'link', text: 'https://app.test/properties/4', href: 'https://app.test/properties/4' },
        { kind: 'text', text: '.' },
      ],
    ],
    [
      'a bare www address',
      'www.example.com',
      [{ kind: 'link', text: 'www.example.com', href: 'https://www.example.com' }],
    ],
    [
      'an e-mail address',
      'mail me@x.test now',
      [
        { kind: 'text', text: 'mail ' },
        { kind: 'link', text: 'me@x.test', href: 'mailto:me@x.test' },
        { kind: 'text', text: ' now' },
      ],
    ],
  ])('splits %s', (_what, text, parts) => {
    expect(messageParts(text)).toEqual(parts);
  });
});

describe('inAppLocation', () => {
  const app = 'https://app.test';
  it.each([
    ['the app own address', 'https://app.test/property-details/4?x=1#top', '/property-details/4?x=1#top'],
    ['another scheme of the same host', 'http://app.test/a', undefined],
    ['another port', 'https://app.test:8443/a', undefined],
    ['a host that ends with the app name', 'https://evilapp.test/a', undefined],
    ['a host that starts with the app host', 'https://app.test.evil.example/a', undefined],
    ['the app address inside the path of another site', 'https://evil.example/https://app.test/a', undefined],
    ['the app address as a user name', 'https://app.test@evil.example/a', undefined],
    ['credentials before the app host', 'https://user:pw@app.test/a', undefined],
    ['an e-mail link', 'mailto:me@app.test', undefined],
    ['text that is no address', 'not a link', undefined],
  ])('%s', (_what, href, expected) => {
    expect(inAppLocation(href, app)).toBe(expected);
  });
});
