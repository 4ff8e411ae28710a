/**
 * How each route's screen reads its parameters. Routes declare their parameters as data, so the
 * readers (and their defaults for absent values) are the same for every route and testable alone.
 */

export type ParameterSpec =
  /** A path parameter as text. */
  | { from: 'path'; name: string; id?: IdForm }
  /**
   * A query parameter. `absent` says what an absent one becomes: none (undefined), the empty text,
   * the text "null", or a fixed text.
   */
  | { from: 'query'; name: string; absent: 'none' | 'empty' | 'null' | { text: string }; id?: IdForm }
  /** A query parameter read as a whole number; absent or not a number gives `fallback`. */
  | { from: 'query'; name: string; read: 'int'; fallback: number }
  /** A query parameter read as a truth value: "true"/"false", anything else none. */
  | { from: 'query'; name: string; read: 'bool' }
  /** A query parameter that is true exactly when it is the text "true". */
  | { from: 'query'; name: string; read: 'exactTrue' }
  /** The navigation's extra: untouched, a map (or none), or a map that defaults to an empty one. */
  | { from: 'extra'; name: string; as: 'object' | 'map' | 'emptyMapIfNone' }
  /** One entry of the extra map, with its default when the map or the entry is missing. */
  | { from: 'extraEntry'; name: string; read: 'bool' | 'text' }
  /** A fixed value the route always hands to its screen. */
  | { from: 'constant'; name: string; value: unknown };

/** The form an id from a link must have before any screen may use it. */
export type IdForm = 'uuid' | 'id' | 'int';

export interface RouteInputs {
  params: Record<string, string | undefined>;
  query: URLSearchParams;
  extra: unknown;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const integerPattern = /^\d{1,18}$/;

/**
 * uuid: a UUID; int: a non-negative whole number; id: either (the two kinds of record ids).
 */
export function hasIdForm(value: string, form: IdForm): boolean {
  if (form === 'int') return integerPattern.test(value);
  if (uuidPattern.test(value)) return true;
  return form === 'id' && integerPattern.test(value);
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readWholeNumber(text: string | null, fallback: number): number {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return fallback;
  const value = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(value) ? value : fallback;
}

function readTruthValue(text: string | null): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

export function readParameter(spec: ParameterSpec, inputs: RouteInputs): unknown {
  switch (spec.from) {
    case 'path':
      return inputs.params[spec.name] ?? '';
    case 'query': {
      const text = inputs.query.get(spec.name);
      if ('read' in spec) {
        if (spec.read === 'int') return readWholeNumber(text, spec.fallback);
        if (spec.read === 'bool') return readTruthValue(text);
        return text === 'true';
      }
      if (text !== null) return text;
      if (spec.absent === 'none') return undefined;
      if (spec.absent === 'empty') return '';
      if (spec.absent === 'null') return 'null';
      return spec.absent.text;
    }
    case 'extra':
      if (spec.as === 'object') return inputs.extra;
      if (spec.as === 'map') return isMap(inputs.extra) ? inputs.extra : undefined;
      return isMap(inputs.extra) ? inputs.extra : {};
    case 'constant':
      return spec.value;
    case 'extraEntry': {
      const value = isMap(inputs.extra) ? inputs.extra[spec.name] : undefined;
      if (spec.read === 'bool') return value === true;
      return value === undefined || value === null ? '' : String(value);
    }
  }
}

export function readParameters(
  specs: readonly ParameterSpec[],
  inputs: RouteInputs,
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const spec of specs) values[spec.name] = readParameter(spec, inputs);
  return values;
}

/**
 * The first id of a location that does not have its form, as "name", or null when all are sound.
 * Query ids are checked only when present: their defaults never come from the link.
 */
export function findMalformedId(specs: readonly ParameterSpec[], inputs: RouteInputs): string | null {
  for (const spec of specs) {
    if (!('id' in spec) || spec.id === undefined) continue;
    const value = spec.from === 'path' ? (inputs.params[spec.name] ?? '') : inputs.query.get(spec.name);
    if (value === null) continue;
    // Callers that had no id write the same "null" the route reads for an absent one.
    if (spec.from === 'query' && 'absent' in spec && spec.absent === 'null' && value === 'null') continue;
    if (!hasIdForm(value, spec.id)) return spec.name;
  }
  return null;
}
