import { searchTerms } from '../constants/search_terms';

/**
 * Reading a line of free text such as "2 bed flat in Leeds under £900 pcm" into search conditions:
 * a bedroom count, a rent band and the words that must occur in the property's address.
 *
 * Each phrase that is read is cut out of the text where it stands (and only there), so a number that
 * was read as a bedroom count never leaves pieces of itself or of other numbers behind, and whatever is
 * left over is read as location words.
 */

export interface SearchTextConditions {
  /** `bedrooms` = this count. */
  bedrooms?: number;
  /** `rent` ≥ this (whole pounds). */
  rentMin?: number;
  /** `rent` ≤ this (whole pounds). */
  rentMax?: number;
  /** Each word must occur, in any case, in the display address or the street, city, county or postcode. */
  locationWords: string[];
}

const currencyPattern = /[£$€]/;

/** Keeps the words of a text that could name a place (split and joined on single spaces). */
export function extractLocation(text: string): string {
  return text
    .split(' ')
    .filter((word) => !searchTerms.includes(word.toLowerCase()) && !currencyPattern.test(word))
    .join(' ');
}

// A count of bedrooms: "3 bed", "2-bedroom", "bedrooms 4", or a single digit standing alone ("flat 2").
// A digit that belongs to a money amount or a decimal ("£5", "1,200", "2.5") is not a count, and the
// digits of a postcode ("M14", "1AA") are never words of their own.
const bedWord = '(?:bedrooms?|beds?|rooms?|bhk|bh)';
const notInAmount = '(?<![£$€]\\s*)(?<![\\d.,])';
const notFollowedByAmount = '(?![.,]\\d)';
const bedroomPattern = new RegExp(
  [
    `\\b${notInAmount}(\\d{1,2})${notFollowedByAmount}[\\s-]*${bedWord}\\b`,
    `\\b${bedWord}[\\s-]*${notInAmount}(\\d{1,2})${notFollowedByAmount}\\b`,
    `\\b${notInAmount}(\\d)${notFollowedByAmount}\\b`,
  ].join('|'),
  'giu',
);

// An amount of money: an optional "under", "above" or "between … and …", an optional currency sign, a
// number of two or more digits or one written with thousands separators, optional pence, and an optional
// period ("pcm", "per week" …; matched and dropped, it does not change the band). A number glued to
// letters, as in the postcode districts "M14" or "SW12", is not an amount.
const amount = '(?:[£$€]\\s*)?(\\d{1,3}(?:,\\d{3})+(?:\\.\\d{1,2})?|\\d{2,}(?:\\.\\d{1,2})?)';
const period =
  '(?:\\s*(?:per\\s+calendar\\s+month|per\\s+calendar\\s+week|per\\s+calendar\\s+annum|per\\s+month|per\\s+week|per\\s+annum|pcm|pcw|pca|p\\/w|p\\/a|pm|pw|pa|p|m)(?![\\p{L}\\p{N}]))?';
const standsAlone = '(?<![\\p{L}\\p{N}_.,])';
const endsHere = '(?![\\p{L}\\p{N}_%])(?![.,]\\d)';
const pricePattern = new RegExp(
  [
    `\\b(between)\\s+${standsAlone}${amount}${period}\\s*(?:and|to|-)\\s*${standsAlone}${amount}${period}${endsHere}`,
    `(?:\\b(under|above|between)\\s*)?${standsAlone}${amount}${period}${endsHere}`,
  ].join('|'),
  'giu',
);

// Stop phrases of more than one word ("close to", "new build") are cut out as phrases before the text
// is split into words. Built on first use.
let phrasePatternCache: RegExp | null | undefined;
function phrasePattern(): RegExp | null {
  if (phrasePatternCache === undefined) {
    const phrases = searchTerms.filter((term) => term.includes(' '));
    phrasePatternCache =
      phrases.length === 0
        ? null
        : new RegExp(
            `(?<![\\p{L}\\p{N}])(?:${phrases.map((p) => p.split(' ').map(escapeRegExp).join('\\s+')).join('|')})(?![\\p{L}\\p{N}])`,
            'giu',
          );
  }
  return phrasePatternCache;
}

// Punctuation around a word ("Leeds," "(Headingley)") is not part of the place it names; inside a
// word it is kept and matched as it stands.
const edgePunctuation = /^[\s,;:.!?()[\]{}"'“”‘’]+|[\s,;:.!?()[\]{}"'“”‘’]+$/gu;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The number of an amount text ("1,200.50" → 1200.5); NaN when it does not read as one. */
function readAmount(text: string | undefined): number {
  if (text === undefined) return Number.NaN;
  return Number(text.replace(/,/g, ''));
}

/** Cuts the matched spans out of the text, leaving a space where each stood so words stay apart. */
function cutOut(text: string, spans: { start: number; end: number }[]): string {
  let out = '';
  let at = 0;
  for (const span of spans) {
    out += text.slice(at, span.start) + ' ';
    at = span.end;
  }
  return out + text.slice(at);
}

function readBedrooms(text: string): { bedrooms?: number; rest: string } {
  let bedrooms: number | undefined;
  const spans: { start: number; end: number }[] = [];
  for (const match of text.matchAll(bedroomPattern)) {
    const digits = match[1] ?? match[2] ?? match[3];
    if (digits !== undefined) bedrooms = Number.parseInt(digits, 10);
    spans.push({ start: match.index, end: match.index + match[0].length });
  }
  return { bedrooms, rest: cutOut(text, spans) };
}

type Rent = { rentMin?: number; rentMax?: number };

function readRent(text: string): Rent & { rest: string } {
  let rent: Rent = {};
  const spans: { start: number; end: number }[] = [];
  for (const match of text.matchAll(pricePattern)) {
    spans.push({ start: match.index, end: match.index + match[0].length });
    if (match[1] !== undefined) {
      const a = readAmount(match[2]);
      const b = readAmount(match[3]);
      if (Number.isFinite(a) && Number.isFinite(b)) {
        rent = { rentMin: Math.ceil(Math.min(a, b)), rentMax: Math.floor(Math.max(a, b)) };
      }
      continue;
    }
    const word = match[4]?.toLowerCase();
    const price = readAmount(match[5]);
    if (!Number.isFinite(price) || price <= 0) {
      rent = {};
    } else if (word === 'under') {
      rent = { rentMax: Math.floor(price) };
    } else if (word === 'above') {
      rent = { rentMin: Math.ceil(price) };
    } else {
      rent = { rentMin: Math.trunc(price - 50), rentMax: Math.trunc(price + 50) };
    }
  }
  return { ...rent, rest: cutOut(text, spans) };
}

/** The location words of what is left of the text: stop words and amounts dropped, four characters or more. */
function readLocationWords(text: string): string[] {
  const phrases = phrasePattern();
  const withoutPhrases = phrases ? text.replace(phrases, ' ') : text;
  const words = withoutPhrases
    .split(/\s+/u)
    .map((word) => word.replace(edgePunctuation, ''))
    .filter((word) => word !== '');
  const kept = extractLocation(words.join(' '))
    .split(' ')
    .filter((word) => Array.from(word).length >= 4);
  const seen = new Set<string>();
  return kept.filter((word) => {
    const key = word.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The conditions a line of free text asks for. The last bedroom count and the last amount read decide. */
export function readSearchText(query: string): SearchTextConditions {
  const { bedrooms, rest: afterBedrooms } = readBedrooms(query);
  const { rentMin, rentMax, rest } = readRent(afterBedrooms);
  const conditions: SearchTextConditions = { locationWords: readLocationWords(rest) };
  if (bedrooms !== undefined) conditions.bedrooms = bedrooms;
  if (rentMin !== undefined) conditions.rentMin = rentMin;
  if (rentMax !== undefined) conditions.rentMax = rentMax;
  return conditions;
}

/**
 * A case-insensitive regular expression (the back end's `imatch`) that matches the word as literal
 * text: every ASCII character other than a letter or a digit is escaped, so none of them acts as a
 * wildcard or an operator. (A LIKE pattern cannot do this: the query grammar turns every `*` into `%`.)
 */
export function literalPattern(word: string): string {
  return word.replace(/[^A-Za-z0-9\u0080-\u{10FFFF}]/gu, (ch) => `\\${ch}`);
}

/** One condition of a search on the listing: the column, the query grammar's operator and its value. */
export type SearchTextFilter = readonly [column: string, operator: string, value: string];

/**
 * The conditions of a free text as the listing's read writes them: the rent band, the bedroom count and,
 * for each location word, a match in `location_text` (the display address, street, city, county and
 * postcode, each on a line of its own, kept by the back end and indexed by trigrams). None for no text.
 */
export function searchTextFilters(text: SearchTextConditions | null): SearchTextFilter[] {
  if (!text) return [];
  const filters: SearchTextFilter[] = [];
  if (text.rentMin !== undefined) filters.push(['rent', 'gte', String(text.rentMin)]);
  if (text.rentMax !== undefined) filters.push(['rent', 'lte', String(text.rentMax)]);
  if (text.bedrooms !== undefined) filters.push(['bedrooms', 'eq', String(text.bedrooms)]);
  for (const word of text.locationWords) filters.push(['location_text', 'imatch', literalPattern(word)]);
  return filters;
}

/** The conditions of the search page's text as the page reads it: none for no text or the text "all". */
export function searchPageFilters(query: string | null): SearchTextFilter[] {
  return searchTextFilters(query !== null && query !== 'all' ? readSearchText(query) : null);
}
