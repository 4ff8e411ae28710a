import type { Context } from 'hono';
import type * as v from 'valibot';
import { checkBody, jsonKind } from '../../shared/body_fields';
import { emailAddressProblem, isEmailAddress, textProblem, type TextKind } from '../../shared/text_rules';

/**
 * The checks every write body passes before anything is written: it is JSON of the shape the endpoint takes,
 * and no text in it is longer than its use allows or holds a character no person types (the shared text rule).
 * The REST API and the table interface both call these, each answering a `BodyProblem` in its own error shape.
 */

/** A body refused before anything was written. */
export class BodyProblem extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
    /** The field refused, when one is to blame; the reply names it so a form can mark it. */
    readonly field?: string,
  ) {
    super(message);
  }
}

export type BodyShape = 'object' | 'array' | 'object or array';

export { jsonKind };

export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new BodyProblem(400, `The body is not valid JSON (${(error as Error).message})`);
  }
}

export function requireShape(value: unknown, shape: BodyShape): void {
  const isArray = Array.isArray(value);
  const isObject = typeof value === 'object' && value !== null && !isArray;
  const ok = shape === 'object' ? isObject : shape === 'array' ? isArray : isObject || isArray;
  if (!ok) {
    const wanted =
      shape === 'object' ? 'a JSON object' : shape === 'array' ? 'a JSON array' : 'a JSON object or array';
    throw new BodyProblem(400, `The body must be ${wanted}, not ${jsonKind(value)}`);
  }
}

/**
 * How long each kind of text may be, by the field's name (case and underscores ignored, so `firstName` and
 * `first_name` are one field). The first match decides; every other text gets the general limit.
 */
const textLimits: [RegExp, number][] = [
  [/(first|last|middle|sur|fore|full|given|family)name$/, 100],
  [/(mobile|phone|telephone)(number|no)?$/, 32],
  [/email$/, 320],
  [/(postcode|zipcode)$/, 16],
  [/(street|housenumber|housename|city|county|country|town|localauthority|addressline\d*|address\d*)$/, 255],
  [/name$/, 255],
  [/(message|content|comments?|notes?|reason)$/, 5000],
  [/description$/, 10_000],
];
/** Nothing the app writes as one text comes near this; it only stops a body of one huge value. */
export const generalTextLimit = 100_000;

function fieldKey(field: string): string {
  return field.toLowerCase().replace(/[^a-z0-9]/g, '');
}

export function textLimitFor(field: string): number {
  const key = fieldKey(field);
  for (const [pattern, limit] of textLimits) if (pattern.test(key)) return limit;
  return generalTextLimit;
}

/**
 * The fields that hold one line, by name as for the lengths: names, numbers, addresses and codes. Every other
 * text may run over lines (descriptions, messages, addresses typed as a block).
 */
const oneLineFields = /(name|mobile|phone|phonenumber|mobilenumber|email|postcode|zipcode|code)$/;
const emailFields = /email$/;

export function textKindFor(field: string): TextKind {
  return oneLineFields.test(fieldKey(field)) ? 'line' : 'lines';
}

export interface TextCheckOptions {
  /**
   * Whether a field named as an e-mail address must hold one. The table interface asks it, having no other
   * check of the rows it writes; each REST endpoint checks its addresses itself, with its own answer.
   */
  emails?: boolean;
}

/** What is wrong with one text of the field `field`, as the end of a sentence naming it; null when nothing. */
export function textValueProblem(text: string, field: string, options: TextCheckOptions = {}): string | null {
  const limit = textLimitFor(field);
  if (text.length > limit) return `is longer than ${limit} characters`;
  const problem = textProblem(text, textKindFor(field));
  if (problem !== null) return problem;
  // An empty text is an address not given: the app writes it for a field left blank. Spaces around an address
  // are what a form may leave, not a fault of the address.
  const address = text.trim();
  if (options.emails && emailFields.test(fieldKey(field)) && address !== '' && !isEmailAddress(address)) {
    return emailAddressProblem;
  }
  return null;
}

/**
 * Refuses the first text in `value` (at any depth, keys too) that is longer than its field allows or holds a
 * character the text rule refuses (and, when asked, is no e-mail address where the field is one).
 */
export function checkTexts(value: unknown, options: TextCheckOptions = {}, path = '', field = ''): void {
  if (typeof value === 'string') {
    const problem = textValueProblem(value, field, options);
    if (problem !== null) throw new BodyProblem(400, `${path || 'The body'} ${problem}`, path || undefined);
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => checkTexts(item, options, `${path}[${i}]`, field));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const keyProblem = textProblem(key, 'line');
      if (keyProblem !== null) {
        throw new BodyProblem(400, `A key ${path ? `in ${path}` : 'of the body'} ${keyProblem}`);
      }
      checkTexts(item, options, path ? `${path}.${key}` : key, key);
    }
  }
}

/**
 * Refuses the first parameter of a request's query whose name or value holds a character the text rule
 * refuses: the database could not take it, and no link the app makes holds one. Values may run over lines
 * (a search for a text that does).
 */
export function checkQueryTexts(entries: Iterable<[string, string]>): void {
  for (const [key, value] of entries) {
    const keyProblem = textProblem(key, 'line');
    if (keyProblem !== null) throw new BodyProblem(400, `The name of a query parameter ${keyProblem}`);
    const problem = textProblem(value, 'lines');
    if (problem !== null) throw new BodyProblem(400, `The query parameter ${key} ${problem}`);
  }
}

/** Refuses a path whose parts (as the endpoint reads them, unescaped) hold a character the text rule refuses. */
export function checkPathTexts(pathname: string): void {
  for (const part of pathname.split('/')) {
    let text = part;
    try {
      text = decodeURIComponent(part);
    } catch {
      // A broken escape is left to the endpoint, which reads it as it came.
    }
    const problem = textProblem(text, 'line');
    if (problem !== null) throw new BodyProblem(400, `The path ${problem}`);
  }
}

function isFormBody(c: Context): boolean {
  const type = c.req.header('content-type') ?? '';
  return type.includes('application/x-www-form-urlencoded') || type.includes('multipart/form-data');
}

/**
 * The JSON a write request carries, checked for its syntax and its texts, or undefined for an empty body.
 * Form bodies are left to their endpoints (file uploads).
 */
export async function checkedJsonBody(c: Context): Promise<unknown> {
  if (isFormBody(c)) return undefined;
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  const value = parseJsonText(text);
  try {
    checkTexts(value);
  } catch (error) {
    // Nesting deep enough to exhaust the stack is no body any operation takes.
    if (error instanceof RangeError) throw new BodyProblem(400, 'The body is nested too deeply');
    throw error;
  }
  return value;
}

/** The body as the JSON object an endpoint takes ({} when empty), or a 400 naming what is wrong with it. */
export async function readObjectBody(c: Context): Promise<Record<string, unknown>> {
  if (isFormBody(c)) {
    const form = await c.req.parseBody();
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(form)) if (typeof v === 'string') out[k] = v;
    checkTexts(out);
    return out;
  }
  const value = await checkedJsonBody(c);
  if (value === undefined) return {};
  requireShape(value, 'object');
  return value as Record<string, unknown>;
}

/**
 * The body checked against the endpoint's shared body schema: what the schema keeps of it, or a 400 naming the
 * first field refused and why.
 */
export async function readBodyWith<S extends v.GenericSchema>(
  c: Context,
  schema: S,
): Promise<v.InferOutput<S>> {
  return (await readChangeWith(c, schema)).body;
}

/** A body that is a JSON list, checked against its list schema as `readBodyWith` checks an object. */
export async function readListBodyWith<S extends v.GenericSchema>(
  c: Context,
  schema: S,
): Promise<v.InferOutput<S>> {
  return kept(checkBody(schema, (await checkedJsonBody(c)) ?? [], 'list'));
}

/** A body sent as the JSON text of a form field, checked against its schema as `readBodyWith` checks a body. */
export function checkFormJson<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  return kept(checkBody(schema, value));
}

/**
 * A body that changes a record: the body as for `readBodyWith`, and which of its keys were sent at all, since
 * a change writes the fields it names (null clearing one) and leaves the others as they are.
 */
export async function readChangeWith<S extends v.GenericSchema>(
  c: Context,
  schema: S,
): Promise<{ body: v.InferOutput<S>; has: (key: keyof v.InferOutput<S> & string) => boolean }> {
  const raw = await readObjectBody(c);
  return { body: kept(checkBody(schema, raw)), has: (key) => Object.hasOwn(raw, key) };
}

/** What the schema kept of a body, or the refusal of its first field as the one refusal shape. */
function kept<T>(checked: ReturnType<typeof checkBody<v.GenericSchema<unknown, T>>>): T {
  if (!checked.ok) throw new BodyProblem(400, checked.refusal.message, checked.refusal.field);
  return checked.body;
}

const logValueLimit = 200;
const logTextLimit = 2000;

function cut(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}… (${text.length} characters)`;
}

/**
 * An error as it goes to the server log: the database's errors carry the statement and its parameters, which
 * can hold a whole request body; every text is cut short, so one huge value does not flood the log.
 */
export function forLog(error: unknown): unknown {
  if (!(error instanceof Error)) return typeof error === 'string' ? cut(error, logTextLimit) : error;
  const e = error as Error & Record<string, unknown>;
  const out: Record<string, unknown> = { name: e.name, message: cut(e.message, logTextLimit) };
  for (const key of ['code', 'detail', 'hint', 'where', 'query']) {
    if (typeof e[key] === 'string') out[key] = cut(e[key], logTextLimit);
  }
  if (Array.isArray(e.params)) {
    out.params = e.params.map((p) =>
      typeof p === 'string' ? cut(p, logValueLimit) : p instanceof Uint8Array ? `<${p.length} bytes>` : p,
    );
  }
  if (e.stack) out.stack = cut(e.stack, logTextLimit);
  if (e.cause !== undefined) out.cause = forLog(e.cause);
  return out;
}
