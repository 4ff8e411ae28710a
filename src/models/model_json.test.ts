/*
 * Checks the shared rules by which JSON values become record fields: accepted kinds, absent and
 * null keys, alternative keys, nested records, lists and dates. The read helper wraps one field in
 * a one-field record and runs it through readRecord, so key lookup, null handling and error texts
 * are tested together with the field kind. textForm, readArray, parseIso8601 and writeDateTime are
 * also called directly.
 */
import { describe, expect, it } from 'vitest';
import {
  field,
  from,
  readRecord,
  ModelTypeError,
  parseIso8601,
  readArray,
  textForm,
  writeDateTime,
  type FieldSchema,
  type JsonMap,
} from './model_json';

/** One field read under alternative keys, the way a record's reader reads it. */
function read(json: unknown, record = 'Test') {
  // The field is called value, but errors name the JSON key that was looked up, which is why the
  // tests below expect texts starting with Test.k.
  const one = <T>(schema: FieldSchema<T>, keys: string[]) =>
    readRecord(json, record, { value: from(schema, ...keys) }).value;
  // Nothing is read until one of these functions is called. One result can therefore be tried with
  // several kinds, and a failing read throws at that call.
  return {
    text: (...keys: string[]) => one(field.text, keys),
    int: (...keys: string[]) => one(field.int, keys),
    real: (...keys: string[]) => one(field.real, keys),
    bool: (...keys: string[]) => one(field.bool, keys),
    map: (...keys: string[]) => one(field.map, keys),
    textForm: (...keys: string[]) => one(field.textForm, keys),
    any: (...keys: string[]) => one(field.any, keys),
    nothing: (key: string) => one(field.nothing, [key]),
    dateTimeStrict: (key: string) => one(field.dateTimeStrict, [key]),
    dateTimeLenient: (key: string) => one(field.dateTimeLenient, [key]),
    record: <T>(key: string, reader: (json: JsonMap) => T) => one(field.record(reader), [key]),
    list: <T>(key: string, reader: (json: JsonMap) => T) => one(field.list(reader), [key]),
  };
}

describe('record reading kinds', () => {
  type Kind = 'text' | 'int' | 'real' | 'bool' | 'map';
  // 0 and false are values, not absence, and must come back unchanged. 1200.0 is the same number
  // as 1200 in JavaScript, so an integer field takes both.
  it.each<[Kind, unknown, unknown]>([
    ['text', 'abc', 'abc'],
    ['text', '', ''],
    ['int', 1200, 1200],
    ['int', -3, -3],
    ['int', 1200.0, 1200],
    ['real', 51.5, 51.5],
    ['real', 51, 51],
    ['real', 0, 0],
    ['bool', false, false],
    ['bool', true, true],
    ['map', { a: 1 }, { a: 1 }],
  ])('%s accepts %j', (kind, value, expected) => {
    expect(read({ k: value })[kind]('k')).toEqual(expected);
  });

  // No kind is converted into another: '1200' is not an integer, 0 is not a truth value, and an
  // array is not a map even though typeof reports 'object' for it.
  it.each<[Kind, unknown]>([
    ['text', 42],
    ['text', true],
    ['text', { a: 1 }],
    ['int', 1200.5],
    ['int', '1200'],
    ['int', true],
    ['real', '51.0'],
    ['real', [51]],
    ['bool', 'true'],
    ['bool', 0],
    ['map', []],
    ['map', 'x'],
  ])('%s refuses %j with a type error naming record and key', (kind, value) => {
    expect(() => read({ k: value })[kind]('k')).toThrow(ModelTypeError);
    // The pattern is anchored at the start, so the message has to open with the record name and
    // the key.
    expect(() => read({ k: value })[kind]('k')).toThrow(/^Test\.k: expected /);
  });

  it.each<[string, JsonMap]>([
    ['absent', {}],
    ['null', { k: null }],
  ])('an %s key leaves every kind absent', (_label, json) => {
    const r = read(json);
    // Array comparison tells undefined from null, so a kind that passed null through would fail
    // here. The fill count must match the number of calls in the list.
    expect([
      r.text('k'),
      r.int('k'),
      r.real('k'),
      r.bool('k'),
      r.map('k'),
      r.textForm('k'),
      r.any('k'),
    ]).toEqual(Array(7).fill(undefined));
    // The reader returns a value of its own, so the result is undefined only if the reader is not
    // used for an absent key.
    expect(r.record('k', () => 'read')).toBeUndefined();
    expect(r.list('k', () => 'read')).toBeUndefined();
  });
});

describe('record reading alternative keys', () => {
  it.each<[string, JsonMap, string | undefined]>([
    ['first key wins when both hold texts', { a: 'first', b: 'second' }, 'first'],
    ['null first key falls through', { a: null, b: 'second' }, 'second'],
    ['absent first key falls through', { b: 'second' }, 'second'],
    ['both absent', {}, undefined],
  ])('%s', (_label, json, expected) => {
    expect(read(json).text('a', 'b')).toBe(expected);
  });

  // A key is chosen by holding a value, not by holding one of the right kind: a is 7, so it is
  // picked and then refused, and b is not tried.
  it('a wrong kind under the first present key fails even when a later key would fit', () => {
    expect(() => read({ a: 7, b: 'fits' }).text('a', 'b')).toThrow(ModelTypeError);
  });
});

describe('record reading text form, any value and keys that must be null', () => {
  it.each<[unknown, string]>([
    [42, '42'],
    [17.5, '17.5'],
    [true, 'true'],
    ['abc', 'abc'],
    [{ a: 1 }, '{"a":1}'],
  ])('text form of %j is %j', (value, expected) => {
    expect(read({ k: value }).textForm('k')).toBe(expected);
    // The exported function must agree with the field kind, since callers can use either one.
    expect(textForm(value)).toBe(expected);
  });

  it('any value is returned as it came', () => {
    const obj = { nested: [1] };
    // toBe compares identity, so the very same object has to come back, not an equal copy.
    expect(read({ k: obj }).any('k')).toBe(obj);
    expect(read({ k: '30k' }).any('k')).toBe('30k');
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['2024-01-01', false],
    [0, false],
  ])('a must-be-null key holding %j passes: %s', (value, passes) => {
    // undefined in the table stands for a missing key, so it becomes an empty object instead of a
    // key that holds undefined.
    const json = value === undefined ? {} : { k: value };
    if (passes) expect(read(json).nothing('k')).toBeUndefined();
    else expect(() => read(json).nothing('k')).toThrow(ModelTypeError);
  });
});

describe('record reading nested records and lists', () => {
  // This reader reports under its own record name, so a failure inside an element can be told from
  // a failure of the list around it.
  const element = (json: JsonMap) => read(json, 'Element').text('name');

  it.each<[string, unknown, unknown]>([
    ['empty array gives an empty list', [], []],
    ['elements in array order', [{ name: 'a' }, { name: 'b' }], ['a', 'b']],
  ])('%s', (_label, value, expected) => {
    expect(read({ k: value }).list('k', element)).toEqual(expected);
  });

  // Indexes count from 0, so the text 'b' in second place is reported as Test.k[1]. A wrong kind
  // inside an element is reported as Element.name, without the outer record or the index.
  it.each<[string, unknown, RegExp]>([
    ['an element that is not an object', [{ name: 'a' }, 'b'], /Test\.k\[1\]: expected an object/],
    ['a list key that is an object', { name: 'a' }, /Test\.k: expected an array/],
    ["an element's own wrong kind", [{ name: 5 }], /Element\.name: expected text/],
  ])('%s fails the read', (_label, value, message) => {
    expect(() => read({ k: value }).list('k', element)).toThrow(message);
  });

  it('a nested record is read with its own reader, which can fail the read', () => {
    expect(read({ k: { name: 'x' } }).record('k', element)).toBe('x');
    expect(() => read({ k: { name: false } }).record('k', element)).toThrow(ModelTypeError);
    expect(() => read({ k: 'x' }).record('k', element)).toThrow(/Test\.k: expected an object/);
  });

  it('a reader refuses input that is not an object', () => {
    // The record has no fields, so the error can come only from the check that the input is an
    // object. null and arrays need that check because typeof gives 'object' for both.
    for (const input of [null, [], 'x', 3])
      expect(() => readRecord(input, 'Test', {})).toThrow(ModelTypeError);
  });

  it('readArray reads an array of objects and refuses anything else', () => {
    expect(readArray([{ name: 'a' }], 'List', element)).toEqual(['a']);
    expect(() => readArray({ name: 'a' }, 'List', element)).toThrow(/List: expected an array/);
    // readArray passes the index as the key, so a dot stands before the bracket: List.[0], unlike
    // Test.k[1] for a list field.
    expect(() => readArray([null], 'List', element)).toThrow(/List\.\[0\]: expected an object/);
  });
});

describe('ISO-8601 dates', () => {
  // An offset is subtracted to reach UTC: 10:15:30+01:00 gives 09:15:30, and 10:15:30-0230 gives
  // 12:45:30. 23:30-01:00 runs over into the next day. Year 0099 is listed because the Date
  // constructor and Date.UTC map years 0 to 99 to 1900 to 1999.
  it.each<[string, string]>([
    ['2024-05-01T10:15:30.123Z', '2024-05-01T10:15:30.123Z'],
    ['2024-05-01T10:15:30.123456+00:00', '2024-05-01T10:15:30.123Z'],
    ['2024-05-01T10:15:30+01:00', '2024-05-01T09:15:30.000Z'],
    ['2024-05-01 10:15:30-0230', '2024-05-01T12:45:30.000Z'],
    ['2024-05-01T23:30:00-01:00', '2024-05-02T00:30:00.000Z'],
    ['20240501T101530Z', '2024-05-01T10:15:30.000Z'],
    ['2024-05-01T10Z', '2024-05-01T10:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(parseIso8601(text)?.toISOString()).toBe(iso);
  });

  // The getters return local parts, so the test holds in any zone; month 0 is January. A date
  // without a time must be local midnight, whereas JavaScript's own parser takes such a text as
  // UTC, which can fall on another local day.
  it('a text without zone is a local time', () => {
    const date = parseIso8601('2024-01-31T08:05:00');
    expect([
      date?.getFullYear(),
      date?.getMonth(),
      date?.getDate(),
      date?.getHours(),
      date?.getMinutes(),
    ]).toEqual([2024, 0, 31, 8, 5]);
    const day = parseIso8601('2024-01-31');
    expect([day?.getDate(), day?.getHours()]).toEqual([31, 0]);
  });

  // Date rolls impossible parts over, turning 30 February 2024 into 1 March, so parts out of range
  // have to be refused explicitly. 2023-02-29 fails because 2023 is no leap year.
  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T10:00:00+25:00',
    '2024-05-01T10:00:00 UTC',
    '01/05/2024',
  ])('%j is not a date-time', (text) => {
    expect(parseIso8601(text)).toBeUndefined();
  });

  // Lenient reading forgives only text that does not parse. A number fails the read in both modes,
  // and null counts as absent even in the strict one.
  it('strict reading fails on a malformed text, lenient reading leaves it absent; both refuse non-text', () => {
    expect(() => read({ d: 'soon' }).dateTimeStrict('d')).toThrow(ModelTypeError);
    expect(read({ d: 'soon' }).dateTimeLenient('d')).toBeUndefined();
    expect(() => read({ d: 1714557330000 }).dateTimeStrict('d')).toThrow(ModelTypeError);
    expect(() => read({ d: 1714557330000 }).dateTimeLenient('d')).toThrow(ModelTypeError);
    expect(read({ d: null }).dateTimeStrict('d')).toBeUndefined();
  });

  it('writes a date-time as UTC ISO text with milliseconds, absent or invalid as null', () => {
    // Month 4 is May, and the 7 milliseconds are padded to three digits.
    expect(writeDateTime(new Date(Date.UTC(2024, 4, 1, 10, 15, 30, 7)))).toBe('2024-05-01T10:15:30.007Z');
    expect(writeDateTime(undefined)).toBeNull();
    // toISOString throws a RangeError on an invalid date, so writeDateTime has to test for one
    // before converting.
    expect(writeDateTime(new Date('nonsense'))).toBeNull();
  });
});
