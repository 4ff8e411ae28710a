// The kinds of field a request body carries, and the check of a whole body against its schema. The app builds its
// bodies from the same schemas the back end checks them with, so a body the app sends is one the server takes.
// Body fields are as lenient as the app's senders need: a number may come as its text and a text as a number,
// and null is the same as an absent field. Every issue's message is a reason that follows the field's name.

import * as v from 'valibot';
import { emailAddressProblem, isEmailAddress, textProblem, type TextKind } from './text_rules';
import { isJsonMap, type FieldSchema, type JsonMap } from './record_fields';

/** A body field's schema: what one value may be, absent and null included, and what the server keeps of it. */
export type BodyFieldSchema<T> = v.GenericSchema<unknown, T>;

function absentOr<T>(schema: v.GenericSchema<unknown, T>): BodyFieldSchema<T | null> {
  return v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const value = dataset.value;
      if (value === undefined || value === null) return null;
      const result = v.safeParse(schema, value);
      if (result.success) return result.output;
      addIssue({ message: result.issues[0].message });
      return NEVER;
    }),
  );
}

/** What a JSON value is, in the words of a refusal. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'object':
      return 'an object';
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'true or false';
    default:
      return typeof value;
  }
}

function textOf(max: number, kind: TextKind, exact: boolean): BodyFieldSchema<string | null> {
  return absentOr(
    v.pipe(
      v.unknown(),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        const value = dataset.value;
        const t = !exact && typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
        if (typeof t !== 'string') {
          addIssue({ message: exact ? `must be a text, not ${jsonKind(value)}` : 'must be a text' });
          return NEVER;
        }
        if (t.length > max) {
          addIssue({ message: `is longer than ${max} characters` });
          return NEVER;
        }
        const problem = textProblem(t, kind);
        if (problem !== null) {
          addIssue({ message: problem });
          return NEVER;
        }
        return t;
      }),
    ),
  );
}

/** A text (a finite number is taken as its text), no longer than `max`, keeping the shared text rule. */
function text(max: number, kind: TextKind = 'lines'): BodyFieldSchema<string | null> {
  return textOf(max, kind, false);
}

/**
 * A text that must come as one (a number is refused, naming what came), for details kept exactly as sent
 * where no sender of the app writes anything else.
 */
function exactText(max: number, kind: TextKind = 'lines'): BodyFieldSchema<string | null> {
  return textOf(max, kind, true);
}

/**
 * An e-mail address, trimmed and in lower case; an empty text stays empty (an address not given), anything
 * else must be an address.
 */
const email: BodyFieldSchema<string | null> = v.pipe(
  v.unknown(),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const value = dataset.value;
    if (value === undefined || value === null) return null;
    // A number is no address, and reads better refused as what it is than as a malformed address.
    const problem =
      typeof value !== 'string'
        ? 'must be a text'
        : value.length > 320
          ? 'is longer than 320 characters'
          : textProblem(value, 'line');
    if (problem !== null) {
      addIssue({ message: problem });
      return NEVER;
    }
    const address = (value as string).trim().toLowerCase();
    if (address !== '' && !isEmailAddress(address)) {
      addIssue({ message: emailAddressProblem });
      return NEVER;
    }
    return address;
  }),
);

const dateTimePattern = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A date-time text ("yyyy-MM-dd HH:mm:ss" or ISO-8601), trimmed; an empty text is no date. */
const dateTime: BodyFieldSchema<string | null> = v.pipe(
  text(40, 'line'),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const t = dataset.value?.trim() ?? '';
    if (t === '') return null;
    if (!dateTimePattern.test(t) || Number.isNaN(new Date(t.replace(' ', 'T')).getTime())) {
      addIssue({ message: 'must be a date and time' });
      return NEVER;
    }
    return t;
  }),
);

/** A number, or its text (unless `exact`); an empty text is no number. */
function number(
  options: { min?: number; max?: number; integer?: boolean; exact?: boolean } = {},
): BodyFieldSchema<number | null> {
  return v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const value = dataset.value;
      if (value === undefined || value === null) return null;
      // `exact`: only a JSON number, for a record whose senders never send its text.
      if (!options.exact && typeof value === 'string' && value.trim() === '') return null;
      const n =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && !options.exact
            ? Number(value.trim())
            : NaN;
      if (!Number.isFinite(n)) {
        addIssue({ message: 'must be a number' });
        return NEVER;
      }
      if (options.min !== undefined && n < options.min) {
        addIssue({ message: `must be at least ${options.min}` });
        return NEVER;
      }
      if (options.max !== undefined && n > options.max) {
        addIssue({ message: `must be at most ${options.max}` });
        return NEVER;
      }
      if (options.integer && !Number.isInteger(n)) {
        addIssue({ message: 'must be a whole number' });
        return NEVER;
      }
      return n;
    }),
  );
}

/** true or false, or their texts. */
const flag: BodyFieldSchema<boolean | null> = absentOr(
  v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const value = dataset.value;
      if (typeof value === 'boolean') return value;
      if (value === 'true' || value === 'false') return value === 'true';
      addIssue({ message: 'must be true or false' });
      return NEVER;
    }),
  ),
);

/** Only true or false themselves. */
const exactFlag: BodyFieldSchema<boolean | null> = absentOr(v.boolean('must be true or false'));

/**
 * A record's id as the app names it: its number (or the number's text) or its UUID text. Whether it names a
 * record, and one the caller may use, is the endpoint's to decide.
 */
const idReason = 'must be an id (a whole number or a UUID text)';
const id: BodyFieldSchema<string | number | null> = absentOr(
  v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const value = dataset.value;
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      if (typeof value === 'string' && value.length <= 64 && textProblem(value, 'line') === null)
        return value;
      addIssue({ message: idReason });
      return NEVER;
    }),
  ),
);

/** An object of free-form details, as the record keeps it. */
const details: BodyFieldSchema<JsonMap | null> = absentOr(v.custom<JsonMap>(isJsonMap, 'must be an object'));

/** One of the texts listed, in any case and with spaces around it; kept in capitals. */
function oneOf<const T extends readonly string[]>(values: T): BodyFieldSchema<T[number] | null> {
  const reason = `must be one of ${values.join(', ')}`;
  return absentOr(
    v.pipe(
      v.string(reason),
      v.transform((t) => t.trim().toUpperCase()),
      v.picklist(values, reason),
    ),
  );
}

/**
 * A field of the shape of a record the app reads, checked with the kind the app's model reads it with; the
 * kind's issue names what was expected.
 */
function recordKind<T>(schema: FieldSchema<T>): BodyFieldSchema<T | null> {
  return absentOr(
    v.pipe(
      v.unknown(),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        const read = v.safeParse(schema, dataset.value);
        if (read.success) return read.output;
        addIssue({ message: `must be ${read.issues[0].message}` });
        return NEVER;
      }),
    ),
  );
}

/** An object of its own fields, each checked as a body's; a refusal names the field dotted into it. */
function entry<E extends Record<string, BodyFieldSchema<unknown>>>(entries: E) {
  return v.pipe(v.custom<JsonMap>(isJsonMap, 'must be an object'), bodySchema(entries));
}

/** Such an object, or null when absent. */
function object<E extends Record<string, BodyFieldSchema<unknown>>>(entries: E) {
  return v.nullish(entry(entries), null);
}

/** A list of at most `max` items, each checked by `item`; a refusal names the item by its place. */
function list<T>(item: BodyFieldSchema<T>, max: number) {
  return v.nullish(
    v.pipe(v.array(item, 'must be a list'), v.maxLength(max, `has more than ${max} entries`)),
    null,
  );
}

export const bodyField = {
  text,
  exactText,
  email,
  dateTime,
  number,
  flag,
  exactFlag,
  id,
  details,
  oneOf,
  recordKind,
  entry,
  object,
  list,
} as const;

const bodyShapeReason = 'The body must be a JSON object';

/** A request body's schema: an object of body fields; keys it does not name are dropped unread. */
export function bodySchema<E extends Record<string, BodyFieldSchema<unknown>>>(entries: E) {
  // An absent key is read as null, so each field's own schema decides what absence means.
  const optional = Object.fromEntries(
    Object.entries(entries).map(([key, schema]) => [key, v.optional(schema, null)]),
  ) as { [K in keyof E]: v.OptionalSchema<E[K], null> };
  return v.object(optional, bodyShapeReason);
}

/** The body as its schema keeps it. */
export type BodyOf<S extends v.GenericSchema> = v.InferOutput<S>;

/** Why a body was refused: the field (absent for the body as a whole) and the reason, which follows its name. */
export interface BodyRefusal {
  readonly field?: string;
  readonly reason: string;
  /** The reason as a sentence: the field's name and the reason. */
  readonly message: string;
}

/**
 * Checks a body (an object, or for a list schema a list) against its schema: the body as the schema keeps it, or
 * the first field refused and why.
 */
export function checkBody<S extends v.GenericSchema>(
  schema: S,
  body: unknown,
  shape: 'object' | 'list' = 'object',
): { ok: true; body: v.InferOutput<S> } | { ok: false; refusal: BodyRefusal } {
  // The object schema would read a list's own properties (its `at`, say) as fields.
  if (shape === 'object' && !isJsonMap(body)) {
    return { ok: false, refusal: { reason: bodyShapeReason, message: bodyShapeReason } };
  }
  const result = v.safeParse(schema, body);
  if (result.success) return { ok: true, body: result.output };
  const issue = result.issues[0];
  const path = (issue.path ?? [])
    .map((step) => (typeof step.key === 'number' ? `[${step.key}]` : String(step.key)))
    .join('.')
    .replace(/\.\[/g, '[');
  if (path === '') return { ok: false, refusal: { reason: issue.message, message: issue.message } };
  return { ok: false, refusal: { field: path, reason: issue.message, message: `${path} ${issue.message}` } };
}
