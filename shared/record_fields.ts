// The kinds of field a record holds, as one schema per kind: the app's models read the back ends' records
// with them, and the local back end checks the request bodies of the same shape with them, so both refuse
// a value of the wrong kind in the same words. Plain TypeScript over the schema library: nothing of the app
// or of the back end is imported here.

import * as v from 'valibot';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any value: texts as they are, everything else as it would print. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

// The kinds of field a record reads. Each is a schema of its present value: the reader has already
// turned null into an absent field, so every kind is optional. An issue's message is what was expected,
// in the words of the error a failed read ends with.

/** A field schema: what one present value must be, and what the record keeps of it. */
export type FieldSchema<T = unknown> = v.GenericSchema<unknown, T>;

const mapSchema = v.custom<JsonMap>(isJsonMap, 'an object');

export const field = {
  text: v.string('text'),
  int: v.pipe(v.number('an integer'), v.integer('an integer')),
  real: v.pipe(v.number('a number'), v.finite('a number')),
  bool: v.boolean('a truth value'),
  map: mapSchema,
  /** Any present value, kept as its text (the number 42 becomes "42"). */
  textForm: v.pipe(v.unknown(), v.transform(textForm)),
  /** Whatever JSON value arrives, unexamined. */
  any: v.unknown(),
  /** A key that must hold nothing: only null or an absent key is accepted. */
  nothing: v.pipe(
    v.unknown(),
    v.check(() => false, 'null'),
    v.transform((): undefined => undefined),
  ),
  /** A nested record, read by its own reader (whose errors name that record). */
  record<T>(read: (json: JsonMap) => T): FieldSchema<T> {
    return v.pipe(mapSchema, v.transform(read));
  },
  /** A list of nested records; every element must be an object. */
  list<T>(read: (json: JsonMap) => T): FieldSchema<T[]> {
    return v.array(v.pipe(mapSchema, v.transform(read)), 'an array');
  },
  /** A date-time text that must be well-formed ISO-8601. */
  dateTimeStrict: v.pipe(
    v.string('text'),
    v.check((text) => parseIso8601(text) !== undefined, 'an ISO-8601 date-time'),
    v.transform((text) => parseIso8601(text)),
  ),
  /** A date-time text; a malformed one leaves the field absent. */
  dateTimeLenient: v.pipe(
    v.string('text'),
    v.transform((text) => parseIso8601(text)),
  ),
} as const;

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
 * A holding-deposit charge's own fields: how the app reads a charge, and how the back end reads the fields of
 * a request for one that have the same kind (the request's metaData).
 */
export const chargeFields = {
  chargeId: field.int,
  chargeUuid: field.text,
  payer: field.text,
  propertyId: field.int,
  status: field.text,
  amount: field.real,
  postedAt: field.text,
  metaData: field.map,
  holdingDepositInProgress: field.bool,
} as const;
