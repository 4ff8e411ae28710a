// How a record is read from the JSON a back end sends, the same in the app and the local back end.
//
// An absent key and a key holding null are the same (the field stays absent); with alternative keys the first one
// holding a value wins; a present value of the wrong kind ends the whole read with a ModelTypeError, so a
// half-filled record never reaches a caller. Keys a record does not use are never looked at.

import * as v from 'valibot';
import { isJsonMap, type FieldSchema, type JsonMap } from './record_fields';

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

/** Checks the top-level input of a record's reader. */
export function expectMap(json: unknown, record: string): JsonMap {
  if (!isJsonMap(json)) throw new ModelTypeError(record, undefined, 'an object', json);
  return json;
}

/** A field the record reads: its schema, and the keys it may arrive under (the first holding a value wins). */
export interface KeyedField<T> {
  readonly schema: FieldSchema<T>;
  readonly keys: readonly string[];
  readonly required?: string;
}

/** A field read from other keys than its own name (snake_case rows, older names). */
export function from<T>(schema: FieldSchema<T>, ...keys: string[]): KeyedField<T> {
  return { schema, keys };
}

/** A field the record cannot do without: absent or null ends the read, naming what was expected. */
export function required<T>(
  schema: FieldSchema<T> | KeyedField<T>,
  expected: string,
): KeyedField<T> & { readonly required: string } {
  return 'schema' in schema ? { ...schema, required: expected } : { schema, keys: [], required: expected };
}

export type AnyField = FieldSchema | KeyedField<unknown>;
type FieldValue<F> = F extends KeyedField<infer T> ? T : F extends FieldSchema<infer T> ? T : never;
type IsRequired<F> = F extends { readonly required: string } ? true : false;

/** What a record reads: every field optional but the required ones. */
export type RecordFields<S extends Record<string, AnyField>> = {
  [K in keyof S as IsRequired<S[K]> extends true ? K : never]: Exclude<FieldValue<S[K]>, undefined>;
} & {
  [K in keyof S as IsRequired<S[K]> extends true ? never : K]?: FieldValue<S[K]>;
};

function keyed(name: string, entry: AnyField): KeyedField<unknown> {
  if ('schema' in entry && 'keys' in entry) {
    return entry.keys.length > 0 ? entry : { ...entry, keys: [name] };
  }
  return { schema: entry as FieldSchema, keys: [name] };
}

/**
 * Reads one record's fields from a map with the schema library: an absent key and a key holding null are the
 * same (the field stays absent); with alternative keys the first holding a value wins; a present value of the
 * wrong kind ends the whole read with a ModelTypeError naming the record and the key.
 */
export function readRecord<S extends Record<string, AnyField>>(
  json: unknown,
  recordName: string,
  fields: S,
): RecordFields<S> {
  const map = expectMap(json, recordName);
  const out: JsonMap = {};
  for (const [name, entry] of Object.entries(fields)) {
    const { schema, keys, required: expected } = keyed(name, entry);
    const key = keys.find((k) => map[k] !== undefined && map[k] !== null);
    if (key === undefined) {
      if (expected !== undefined) throw new ModelTypeError(recordName, keys[0], expected, map[keys[0]!]);
      continue;
    }
    const result = v.safeParse(schema, map[key]);
    if (!result.success) {
      const issue = result.issues[0];
      const index = issue.path?.find((step) => step.type === 'array')?.key;
      const where = typeof index === 'number' ? `${key}[${index}]` : key;
      throw new ModelTypeError(recordName, where, issue.message, issue.input);
    }
    if (result.output !== undefined) out[name] = result.output;
    else if (expected !== undefined) throw new ModelTypeError(recordName, key, expected, map[key]);
  }
  return out as RecordFields<S>;
}
