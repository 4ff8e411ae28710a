// Shared reading and writing rules of every record the app exchanges with its back ends.
//
// Reading: an absent key and a key holding null are the same (the field stays absent); with
// alternative keys the first one holding a value wins; a present value of the wrong kind ends the
// whole read with a ModelTypeError, so a half-filled record never reaches a caller. JSON cannot tell
// 950 from 950.0 once decoded, so a real-valued field takes any number and an integer field any
// integral number. Keys a record does not use are never looked at, so their kind cannot fail it.
//
// Writing: keys come out in the order they are put; an absent field is written as null unless the
// record writes the key only when the field is present.

export type JsonMap = Record<string, unknown>;

/** Anything with a writer, as nested records and list elements are. */
export interface JsonWritable {
  toJson(): JsonMap;
}

/** The fields of a record class (its methods left out), every one optional: a record's constructor input. */
export type ModelInit<T> = Partial<{
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
}>;

/** A present value of the wrong kind; the read it ends produces no record. */
export class ModelTypeError extends TypeError {
  readonly record: string;
  readonly key: string | undefined;

  constructor(record: string, key: string | undefined, expected: string, value: unknown) {
    const where = key === undefined ? record : `${record}.${key}`;
    super(`${where}: expected ${expected}, got ${describeKind(value)}`);
    this.name = 'ModelTypeError';
    this.record = record;
    this.key = key;
  }
}

export function describeKind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a real number';
    case 'boolean':
      return 'a truth value';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the top-level input of a record's reader. */
export function expectMap(json: unknown, record: string): JsonMap {
  if (!isJsonMap(json)) throw new ModelTypeError(record, undefined, 'an object', json);
  return json;
}

/** Checks the top-level input of a list wrapper's reader. */
export function expectArray(json: unknown, record: string): unknown[] {
  if (!Array.isArray(json)) throw new ModelTypeError(record, undefined, 'an array', json);
  return json;
}

/** Reads one array into records, element by element, in array order; each element must be an object. */
export function readArray<T>(json: unknown, record: string, read: (element: JsonMap) => T): T[] {
  return expectArray(json, record).map((element, index) => {
    if (!isJsonMap(element)) throw new ModelTypeError(record, `[${index}]`, 'an object', element);
    return read(element);
  });
}

/** The text form of any value: texts as they are, everything else as it would print. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Reads the fields of one map under one record's name (used in error messages). */
export class JsonReader {
  readonly json: JsonMap;
  readonly recordName: string;

  constructor(json: unknown, recordName: string) {
    this.json = expectMap(json, recordName);
    this.recordName = recordName;
  }

  /** The first of the keys whose value is present and not null, with that value. */
  private pick(keys: readonly string[]): { key: string; value: unknown } | undefined {
    for (const key of keys) {
      const value = this.json[key];
      if (value !== undefined && value !== null) return { key, value };
    }
    return undefined;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new ModelTypeError(this.recordName, key, expected, value);
  }

  text(...keys: string[]): string | undefined {
    const found = this.pick(keys);
    if (found === undefined) return undefined;
    if (typeof found.value !== 'string') this.fail(found.key, 'text', found.value);
    return found.value;
  }

  int(...keys: string[]): number | undefined {
    const found = this.pick(keys);
    if (found === undefined) return undefined;
    if (typeof found.value !== 'number' || !Number.isInteger(found.value)) {
      this.fail(found.key, 'an integer', found.value);
    }
    return found.value;
  }

  real(...keys: string[]): number | undefined {
    const found = this.pick(keys);
    if (found === undefined) return undefined;
    if (typeof found.value !== 'number' || !Number.isFinite(found.value)) {
      this.fail(found.key, 'a number', found.value);
    }
    return found.value;
  }

  bool(...keys: string[]): boolean | undefined {
    const found = this.pick(keys);
    if (found === undefined) return undefined;
    if (typeof found.value !== 'boolean') this.fail(found.key, 'a truth value', found.value);
    return found.value;
  }

  map(...keys: string[]): JsonMap | undefined {
    const found = this.pick(keys);
    if (found === undefined) return undefined;
    if (!isJsonMap(found.value)) this.fail(found.key, 'an object', found.value);
    return found.value;
  }

  /** Any present value, stored as its text (the number 42 becomes "42"). */
  textForm(...keys: string[]): string | undefined {
    const found = this.pick(keys);
    return found === undefined ? undefined : textForm(found.value);
  }

  /** Whatever JSON value arrives, unexamined. */
  any(...keys: string[]): unknown {
    return this.pick(keys)?.value;
  }

  /** A field the record cannot do without: absent or null ends the read. */
  required<T>(key: string, value: T | undefined, expected: string): T {
    if (value === undefined) this.fail(key, expected, this.json[key]);
    return value;
  }

  /** A key that must hold nothing: only null or an absent key is accepted. */
  nothing(key: string): undefined {
    const value = this.json[key];
    if (value !== undefined && value !== null) this.fail(key, 'null', value);
    return undefined;
  }

  record<T>(key: string, read: (json: JsonMap) => T): T | undefined {
    const value = this.map(key);
    return value === undefined ? undefined : read(value);
  }

  list<T>(key: string, read: (json: JsonMap) => T): T[] | undefined {
    const found = this.pick([key]);
    if (found === undefined) return undefined;
    if (!Array.isArray(found.value)) this.fail(key, 'an array', found.value);
    return found.value.map((element, index) => {
      if (!isJsonMap(element)) this.fail(`${key}[${index}]`, 'an object', element);
      return read(element);
    });
  }

  /** A date-time text that must be well-formed ISO-8601; a malformed one ends the read. */
  dateTimeStrict(key: string): Date | undefined {
    const text = this.text(key);
    if (text === undefined) return undefined;
    const date = parseIso8601(text);
    if (date === undefined) this.fail(key, 'an ISO-8601 date-time', text);
    return date;
  }

  /** A date-time text; a malformed one leaves the field absent, a value that is not text ends the read. */
  dateTimeLenient(key: string): Date | undefined {
    const text = this.text(key);
    return text === undefined ? undefined : parseIso8601(text);
  }
}

// Date, then an optional time with an optional zone. The separators inside the date and the time
// may be left out (20240131T101500Z); a text without zone is a local time.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses an ISO-8601 date or date-time text; undefined for a text that is not one or names no real time. */
export function parseIso8601(text: string): Date | undefined {
  const m = ISO_8601.exec(text);
  if (m === null) return undefined;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Math.round(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  const offsetHours = oh === undefined ? 0 : Number(oh);
  const offsetMinutes = om === undefined ? 0 : Number(om);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offset, second, millis);
  return date;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/**
 * The written form of a date-time: extended ISO-8601 with milliseconds, in UTC with the Z suffix, so
 * the database stores the same instant whatever the device's zone. An absent or invalid date is null.
 */
export function writeDateTime(date: Date | undefined): string | null {
  if (date === undefined || Number.isNaN(date.getTime())) return null;
  return date.toISOString();
}

/** Builds a written map, keys in the order they are put. */
export class JsonWriter {
  private readonly out: JsonMap = {};

  /** Always written; an absent value as null. */
  put(key: string, value: unknown): this {
    this.out[key] = value === undefined ? null : value;
    return this;
  }

  /** Written only when the value is present. */
  putIfPresent(key: string, value: unknown): this {
    if (value !== undefined) this.out[key] = value;
    return this;
  }

  /** Always written: the record's map, or null. */
  record(key: string, record: JsonWritable | undefined): this {
    this.out[key] = record === undefined ? null : record.toJson();
    return this;
  }

  /** Written only when the record is present. */
  recordIfPresent(key: string, record: JsonWritable | undefined): this {
    if (record !== undefined) this.out[key] = record.toJson();
    return this;
  }

  /** Always written: the elements' maps, or null. */
  list(key: string, list: readonly JsonWritable[] | undefined): this {
    this.out[key] = list === undefined ? null : list.map((element) => element.toJson());
    return this;
  }

  /** Written only when the list is present (also when it is empty). */
  listIfPresent(key: string, list: readonly JsonWritable[] | undefined): this {
    if (list !== undefined) this.out[key] = list.map((element) => element.toJson());
    return this;
  }

  /** Written only when the list is present and not empty. */
  listIfNotEmpty(key: string, list: readonly JsonWritable[] | undefined): this {
    if (list !== undefined && list.length > 0) this.out[key] = list.map((element) => element.toJson());
    return this;
  }

  /** Always written: ISO-8601 text, or null. */
  dateTime(key: string, date: Date | undefined): this {
    this.out[key] = writeDateTime(date);
    return this;
  }

  build(): JsonMap {
    return this.out;
  }
}
