import { describe, expect, it } from 'vitest';
import {
  extractLocation,
  literalPattern,
  quotedFilterValue,
  readSearchText,
  type SearchTextConditions,
} from './property_search';

const reading = (
  bedrooms: number | undefined,
  rent: readonly (number | undefined)[],
  locationWords: string[],
): SearchTextConditions => {
  const c: SearchTextConditions = { locationWords };
  if (bedrooms !== undefined) c.bedrooms = bedrooms;
  if (rent[0] !== undefined) c.rentMin = rent[0];
  if (rent[1] !== undefined) c.rentMax = rent[1];
  return c;
};
const none: [undefined, undefined] = [undefined, undefined];

describe('reading the free text', () => {
  it.each([
    // query, bedrooms, [rent min, rent max], location words
    ['3 bed flat in Leeds', 3, none, ['Leeds']],
    ['flat 2', 2, none, []],
    ['3 bedrooms Leeds', 3, none, ['Leeds']],
    ['bedroom 4 in Harrogate', 4, none, ['Harrogate']],
    ['2 bhk near Croydon', 2, none, ['Croydon']],
    ['£900', undefined, [850, 950], []],
    ['£900 pcm', undefined, [850, 950], []],
    ['900pcm Leeds', undefined, [850, 950], ['Leeds']],
    ['£950.50 per calendar month', undefined, [900, 1000], []],
    ['£200 per week in Hull', undefined, [150, 250], ['Hull']],
    ['all of Leeds', undefined, none, ['Leeds']],
    ['Bow E1', undefined, none, []],
    ['house with garden in Sheffield', undefined, none, ['with', 'Sheffield']],
    ['', undefined, none, []],
  ])('%j', (query, bedrooms, rent, words) => {
    expect(readSearchText(query)).toEqual(reading(bedrooms, rent, words));
  });

  // Readings that differ from matching the patterns word for word, where those gave plainly wrong results.
  it.each([
    // A capital "Bed" is still a bed word, and cutting "2" out must not eat the 2 of £1200.
    ['2 Bed flat £1200', 2, [1150, 1250], []],
    ['2 Bedroom flat in Leeds', 2, none, ['Leeds']],
    // Thousands separators are part of the number, not a bedroom count or an unreadable amount.
    ['£1,200 pcm in Bristol', undefined, [1150, 1250], ['Bristol']],
    ['£12,000', undefined, [11950, 12050], []],
    ['1,200 pcm', undefined, [1150, 1250], []],
    // Postcode parts are places, never rents.
    ['M14', undefined, none, []],
    ['SW12', undefined, none, ['SW12']],
    ['flat in SW12 8AB', undefined, none, ['SW12']],
    ['LS6 2AB 2 bed', 2, none, []],
    // under, above and between mean what they say.
    ['under £900', undefined, [undefined, 900], []],
    ['Under 900 pcm in Leeds', undefined, [undefined, 900], ['Leeds']],
    ['above £900', undefined, [900, undefined], []],
    ['between 800 and 1000', undefined, [800, 1000], []],
    ['between £1,000 and £800 pcm in Leeds', undefined, [800, 1000], ['Leeds']],
    ['between 800 to 1000', undefined, [800, 1000], []],
    // The last amount decides.
    ['£700 or £900', undefined, [850, 950], []],
    // A hyphenated or two-digit count is a count, not a place or a rent.
    ['2-bed house near Leeds', 2, none, ['Leeds']],
    ['10 bedroom house', 10, none, []],
    // A digit inside an amount or a decimal is not a count.
    ['£5 flat', undefined, none, []],
    ['3.5 bathrooms', undefined, none, []],
    // Punctuation around a word is not part of the place; stop phrases of two words are dropped.
    ['Leeds, West Yorkshire', undefined, none, ['Leeds', 'West', 'Yorkshire']],
    ['(Headingley)', undefined, none, ['Headingley']],
    ['new build flat close to Headingley', undefined, none, ['Headingley']],
    ['period property in York', undefined, none, ['York']],
    // Numbers inside a word are part of it.
    ['Mill_50%*Works', undefined, none, ['Mill_50%*Works']],
    ['50% off', undefined, none, []],
    // A word given twice is one condition.
    ['Leeds leeds', undefined, none, ['Leeds']],
  ])('%j', (query, bedrooms, rent, words) => {
    expect(readSearchText(query)).toEqual(reading(bedrooms, rent, words));
  });

  it('keeps every other character of a location word as typed', () => {
    expect(readSearchText('Le_ds% St.Albans Leeds),is_active.eq.false *:*').locationWords).toEqual([
      'Le_ds%',
      'St.Albans',
      'Leeds),is_active.eq.false',
    ]);
  });
});

describe('extractLocation', () => {
  it.each([
    ['flat in Leeds', 'Leeds'],
    ['HOUSE Near York', 'York'],
    ['£900 Leeds $5 €7', 'Leeds'],
    // Split on single spaces: an empty word survives.
    ['Leeds  York', 'Leeds  York'],
    ['close to York', 'close York'],
  ])('%j keeps %j', (text, expected) => {
    expect(extractLocation(text)).toBe(expected);
  });
});

describe('filter values', () => {
  it.each([
    ['Leeds', 'Leeds'],
    ['St.Albans', 'St\\.Albans'],
    ['50%_*', '50\\%\\_\\*'],
    ['a(b),c:d', 'a\\(b\\)\\,c\\:d'],
    ['Ébré', 'Ébré'],
    ['x\\y"z', 'x\\\\y\\"z'],
  ])('%j is matched literally as %j', (word, pattern) => {
    expect(literalPattern(word)).toBe(pattern);
  });

  it('double-quotes a value and escapes its quotes and backslashes', () => {
    expect(quotedFilterValue('a,b')).toBe('"a,b"');
    expect(quotedFilterValue('say "hi" \\')).toBe('"say \\"hi\\" \\\\"');
  });
});
