// The kinds of field a request body carries, and the check of a whole body against its schema. The app builds its
// bodies from the same schemas the back end checks them with, so a body the app sends is one the server takes.
// Body fields are as lenient as the app's senders need: a number may come as its text and a text as a number,
// and null is the same as an absent field. Every issue's message is a reason that follows the field's name.

import * as v from 'valibot';
import { textProblem, type TextKind } from './text_rules';
import { isJsonMap, type JsonMap } from './record_fields';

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

/** A text (a finite number is taken as its text), no longer than `max`, keeping the shared text rule. */
function text(max: number, kind: TextKind = 'lines'): BodyFieldSchema<string | null> {
  return absentOr(
    v.pipe(
      v.unknown(),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        const value = dataset.value;
        const t = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
        if (typeof t !== 'string') {
          addIssue({ message: 'must be a text' });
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

/** A number, or its text; an empty text is no number. */
function number(options: { min?: number; integer?: boolean } = {}): BodyFieldSchema<number | null> {
  return v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const value = dataset.value;
      if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
        return null;
      }
      const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
      if (!Number.isFinite(n)) {
        addIssue({ message: 'must be a number' });
        return NEVER;
      }
      if (options.min !== undefined && n < options.min) {
        addIssue({ message: `must be at least ${options.min}` });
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

export const bodyField = { text, dateTime, number, flag, id, details, oneOf } as const;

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

/** Checks a body against its schema: the body as the schema keeps it, or the first field refused and why. */
export function checkBody<S extends v.GenericSchema>(
  schema: S,
  body: unknown,
): { ok: true; body: v.InferOutput<S> } | { ok: false; refusal: BodyRefusal } {
  // The object schema would read a list's own properties (its `at`, say) as fields.
  if (!isJsonMap(body)) {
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
