/**
 * The filter panel's choice as the property search applies it. The members carry the names of the
 * stored format (the panel keeps the same record, as JSON, between runs of the app), so the record that
 * is stored, handed to the search page and turned into query conditions is one and the same.
 */
export interface PropertySearchFilters {
  /** The chosen property types; none or empty chooses every type. "Other" also stands for no type. */
  readonly property_type: readonly string[] | null;
  readonly bathrooms: number | null;
  readonly bedroomMinCount: number | null;
  readonly bedroomMaxCount: number | null;
  readonly furnish_type: string | null;
  readonly parking: boolean;
  /** The rent slider's ends in whole pounds. */
  readonly rent_range_start: number;
  readonly rent_range_end: number;
  readonly isHMO: boolean;
  readonly hmoCategory: string | null;
}

/** The highest rent the filter screen's slider offers. */
export const rentSliderTop = 10000;

/** The choice that adds no condition. */
export const noSearchFilters: PropertySearchFilters = {
  property_type: null,
  bathrooms: null,
  bedroomMinCount: null,
  bedroomMaxCount: null,
  furnish_type: null,
  parking: false,
  rent_range_start: 0,
  rent_range_end: rentSliderTop,
  isHMO: false,
  hmoCategory: null,
};

const isCount = (v: unknown): v is number | null => v === null || Number.isFinite(v);
const isTextOrNone = (v: unknown): v is string | null => v === null || typeof v === 'string';

/**
 * The record when the value is one (as the app's own navigation hands it on), otherwise undefined: a
 * value of another form is no choice rather than a half-read one.
 */
export function readPropertySearchFilters(value: unknown): PropertySearchFilters | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<keyof PropertySearchFilters, unknown>;
  const types = v.property_type;
  const sound =
    (types === null || (Array.isArray(types) && types.every((t) => typeof t === 'string'))) &&
    isCount(v.bathrooms) &&
    isCount(v.bedroomMinCount) &&
    isCount(v.bedroomMaxCount) &&
    isTextOrNone(v.furnish_type) &&
    typeof v.parking === 'boolean' &&
    Number.isFinite(v.rent_range_start) &&
    Number.isFinite(v.rent_range_end) &&
    typeof v.isHMO === 'boolean' &&
    isTextOrNone(v.hmoCategory);
  return sound ? (value as PropertySearchFilters) : undefined;
}

/** The filter methods of a query on the back end's tables, each returning the query. */
export interface FilterChain<Q> {
  filter(column: string, operator: string, value: unknown): Q;
  eq(column: string, value: unknown): Q;
  lte(column: string, value: unknown): Q;
  gte(column: string, value: unknown): Q;
  not(column: string, operator: string, value: unknown): Q;
}

/**
 * A value inside an `or=(…)` / `in.(…)` group, double-quoted so that commas, brackets, dots and colons
 * are part of the value and never the grammar's.
 */
export function quotedFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
}

/** The panel's conditions on a query, in the order the panel lists them. */
export function applySearchFilters<Q extends FilterChain<Q>>(request: Q, filters: PropertySearchFilters): Q {
  let q = request;
  const chosen = filters.property_type ?? [];
  if (chosen.length > 0) {
    // "Other" also stands for properties whose type was never set. The caller's list is left as it is.
    const types = chosen.includes('Other')
      ? [...chosen, ...['NULL', ''].filter((extra) => !chosen.includes(extra))]
      : chosen;
    q = q.filter('property_type', 'in', `(${types.map((t) => quotedFilterValue(t)).join(',')})`);
  }
  // Each bedroom bound stands on its own: a minimum of 0 (or none) sets no lower bound and the maximum
  // still applies; a bound that is not set adds no condition, so rows without a count are not dropped.
  const min = filters.bedroomMinCount;
  const max = filters.bedroomMaxCount;
  if (min !== null && min > 0) q = q.gte('bedrooms', String(min));
  if (max !== null && max > 0) q = q.lte('bedrooms', String(max));
  if (filters.bathrooms !== null && filters.bathrooms !== 0) q = q.eq('bathrooms', String(filters.bathrooms));
  if (filters.isHMO) q = q.not('parent_property_id', 'is', null);
  if (filters.hmoCategory !== null) q = q.eq('hmo_category', filters.hmoCategory.toUpperCase());
  if (filters.furnish_type !== null) q = q.eq('furnish_type', filters.furnish_type);
  if (filters.parking) q = q.eq('parking_available', true);
  // The rent slider's ends are no bounds: the lowest end adds nothing, and the highest stands for "any
  // rent", not a rent of at most that much.
  const start = filters.rent_range_start;
  if (start > 0) q = q.gte('rent', String(start));
  const end = filters.rent_range_end;
  if (end > 0 && end < rentSliderTop) q = q.lte('rent', String(end));
  return q;
}
