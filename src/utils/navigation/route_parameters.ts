/**
 * The kinds of value a route reads from its location and the extra object for its screen. Each kind
 * reads (and, for values a link can carry, checks) in one place, so the value a screen receives has
 * already its type and form: screens neither parse nor check their parameters again.
 */

/** What a route's parameters are read from. */
export interface RouteInputs {
  params: Record<string, string | undefined>;
  query: URLSearchParams;
  extra: unknown;
}

/** The part of the inputs a link controls: what a location check may look at. */
export type LocationInputs = Omit<RouteInputs, 'extra'>;

/** One value a route hands to its screen. */
export interface RouteParameter<N extends string = string, T = unknown> {
  /** The name the screen receives the value by. */
  readonly name: N;
  read(inputs: RouteInputs): T;
  /**
   * Whether the location's value has the form the screen relies on; absent for values of any form.
   * A location failing it never reaches the screen.
   */
  hasSoundForm?(inputs: LocationInputs): boolean;
}

/** The values a list of parameters hands to a screen, by name and with their types. */
export type ParameterValues<P extends readonly RouteParameter[]> = {
  [R in P[number] as R['name']]: R extends RouteParameter<string, infer T> ? T : never;
};

/** A map of the extra object. */
export type ExtraMap = Record<string, unknown>;

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const wholeNumberPattern = /^\d{1,18}$/;

/** A UUID. */
export function isUuid(value: string): boolean {
  return uuidPattern.test(value);
}

/** A non-negative whole number written in digits only. */
export function isWholeNumberText(value: string): boolean {
  return wholeNumberPattern.test(value);
}

/** A record id: the tables key their rows either by UUID or by a whole number. */
export function isRecordId(value: string): boolean {
  return isUuid(value) || isWholeNumberText(value);
}

export function isMap(value: unknown): value is ExtraMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- path parameters: a matched path always has them ----

function pathParameter<N extends string>(
  name: N,
  form?: (value: string) => boolean,
): RouteParameter<N, string> {
  return {
    name,
    read: (inputs) => inputs.params[name] ?? '',
    hasSoundForm: form && ((inputs) => form(inputs.params[name] ?? '')),
  };
}

/** A path parameter of any text. */
export const pathText = <N extends string>(name: N) => pathParameter(name);
/** A path parameter that is a record id. */
export const pathRecordId = <N extends string>(name: N) => pathParameter(name, isRecordId);
/** A path parameter that is a UUID. */
export const pathUuid = <N extends string>(name: N) => pathParameter(name, isUuid);
/** A path parameter that is a numeric record id (tables keyed by a whole number). */
export const pathNumericId = <N extends string>(name: N) => pathParameter(name, isWholeNumberText);
/** A path parameter that is a position in a list, handed on as the digits of the link. */
export const pathPosition = <N extends string>(name: N) => pathParameter(name, isWholeNumberText);

// ---- query parameters ----

/** A query parameter as text, or undefined when absent. */
export function queryText<N extends string>(name: N): RouteParameter<N, string | undefined> {
  return { name, read: (inputs) => inputs.query.get(name) ?? undefined };
}

/** A query parameter that is a record id, or undefined when absent; a present one must be an id. */
export function queryRecordId<N extends string>(name: N): RouteParameter<N, string | undefined> {
  return {
    name,
    read: (inputs) => inputs.query.get(name) ?? undefined,
    hasSoundForm: (inputs) => {
      const value = inputs.query.get(name);
      return value === null || isRecordId(value);
    },
  };
}

/** A query parameter as text, or `fallback` when absent. */
export function queryTextOr<N extends string>(name: N, fallback: string): RouteParameter<N, string> {
  return { name, read: (inputs) => inputs.query.get(name) ?? fallback };
}

/** A query parameter as text, or the empty text when absent. */
export const queryTextOrEmpty = <N extends string>(name: N) => queryTextOr(name, '');

/**
 * A query parameter as text, or the four-letter text "null" when absent: callers that had no value
 * write "null" into the link themselves, so both read alike.
 */
export const queryTextOrNull = <N extends string>(name: N) => queryTextOr(name, 'null');

/** Like `queryTextOrNull`, for a record id: a present value must be an id or the text "null". */
export function queryRecordIdOrNull<N extends string>(name: N): RouteParameter<N, string> {
  return {
    ...queryTextOrNull(name),
    hasSoundForm: (inputs) => {
      const value = inputs.query.get(name);
      return value === null || value === 'null' || isRecordId(value);
    },
  };
}

/** A query parameter read as a whole number; absent, or not a whole number, gives `fallback`. */
export function queryWholeNumber<N extends string>(name: N, fallback: number): RouteParameter<N, number> {
  return {
    name,
    read: (inputs) => {
      const text = inputs.query.get(name)?.trim();
      if (text === undefined || !/^[+-]?\d+$/.test(text)) return fallback;
      const value = Number.parseInt(text, 10);
      return Number.isSafeInteger(value) ? value : fallback;
    },
  };
}

/** A query parameter read as a truth value: "true" and "false"; anything else, or absent, undefined. */
export function queryTruthValue<N extends string>(name: N): RouteParameter<N, boolean | undefined> {
  return {
    name,
    read: (inputs) => {
      const text = inputs.query.get(name);
      if (text === 'true') return true;
      if (text === 'false') return false;
      return undefined;
    },
  };
}

/** A query parameter that is true exactly when it is the text "true". */
export function queryExactlyTrue<N extends string>(name: N): RouteParameter<N, boolean> {
  return { name, read: (inputs) => inputs.query.get(name) === 'true' };
}

// ---- the extra object: only the app's own navigation supplies one, never a link ----

/** The extra object, untouched. */
export const extraObject: RouteParameter<'extra', unknown> = {
  name: 'extra',
  read: (inputs) => inputs.extra,
};

/** The extra object when it is a map, otherwise undefined. */
export const extraMap: RouteParameter<'extra', ExtraMap | undefined> = {
  name: 'extra',
  read: (inputs) => (isMap(inputs.extra) ? inputs.extra : undefined),
};

/** The extra object when it is a map, otherwise an empty map. */
export const extraMapOrEmpty: RouteParameter<'extra', ExtraMap> = {
  name: 'extra',
  read: (inputs) => (isMap(inputs.extra) ? inputs.extra : {}),
};

/** One entry of the extra map as a truth value: true exactly when it is true. */
export function extraEntryFlag<N extends string>(name: N): RouteParameter<N, boolean> {
  return { name, read: (inputs) => isMap(inputs.extra) && inputs.extra[name] === true };
}

/** One entry of the extra map as text; the empty text when the map or the entry is missing. */
export function extraEntryText<N extends string>(name: N): RouteParameter<N, string> {
  return {
    name,
    read: (inputs) => {
      const value = isMap(inputs.extra) ? inputs.extra[name] : undefined;
      return value === undefined || value === null ? '' : String(value);
    },
  };
}

/**
 * One entry of the extra map, read by the entry's own reader: the reader gives undefined for a value
 * of another form, and so does a missing map or entry.
 */
export function extraEntry<N extends string, T>(
  name: N,
  read: (value: unknown) => T | undefined,
): RouteParameter<N, T | undefined> {
  return { name, read: (inputs) => (isMap(inputs.extra) ? read(inputs.extra[name]) : undefined) };
}

/** A fixed value the route always hands to its screen. */
export function fixedValue<N extends string, T>(name: N, value: T): RouteParameter<N, T> {
  return { name, read: () => value };
}

// ---- reading and checking a route's list ----

export function readParameters<P extends readonly RouteParameter[]>(
  parameters: P,
  inputs: RouteInputs,
): ParameterValues<P> {
  const values: Record<string, unknown> = {};
  for (const parameter of parameters) values[parameter.name] = parameter.read(inputs);
  return values as ParameterValues<P>;
}

/** The name of the first parameter whose value in the location has not its form, or null. */
export function findMalformedParameter(
  parameters: readonly RouteParameter[],
  inputs: LocationInputs,
): string | null {
  for (const parameter of parameters) {
    if (parameter.hasSoundForm && !parameter.hasSoundForm(inputs)) return parameter.name;
  }
  return null;
}
