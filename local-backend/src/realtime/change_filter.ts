/**
 * The filters a postgres_changes subscription may carry, as `column=op.value`. The value is only ever compared
 * with the row's value here, never put into SQL.
 */
export interface ChangeFilter {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  values: string[];
}

const ops = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/**
 * Returns null for an unknown operator or malformed text. The operator ends at the first dot after
 * the equals sign, so `price=eq.1.5` gives the value `1.5`, and `id=in.(1, "2")` gives `1` and
 * `2`.
 */
export function parseChangeFilter(text: string): ChangeFilter | null {
  const match = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(text);
  if (!match) return null;
  const [, column, op, raw] = match as unknown as [string, string, string, string];
  if (!ops.has(op)) return null;
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(raw);
    if (!list) return null;
    const values = (list[1] ?? '')
      .split(',')
      .map((v) => v.trim().replace(/^"(.*)"$/s, '$1'))
      .filter((v) => v !== '');
    // A list left with no values is refused, as `in.()` is.
    return values.length > 0 ? { column, op: 'in', values } : null;
  }
  return { column, op: op as ChangeFilter['op'], values: [raw] };
}

function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const numeric = (v: string) => v.trim() !== '' && Number.isFinite(Number(v));
/**
 * Numeric texts are equal by value, so `1.0` matches `1`.
 */
const same = (a: string, b: string) => a === b || (numeric(a) && numeric(b) && Number(a) === Number(b));

function compare(a: string, b: string): number {
  // As numbers 10 sorts after 9; as text it would come before. Unless both sides are numeric, text
  // order decides.
  if (numeric(a) && numeric(b)) return Number(a) - Number(b);
  return a < b ? -1 : a > b ? 1 : 0;
}

export function changeFilterMatches(filter: ChangeFilter, row: Record<string, unknown>): boolean {
  // A row lacking the column matches nothing, not even `neq`.
  if (!(filter.column in row)) return false;
  const value = asText(row[filter.column]);
  const wanted = filter.values[0] ?? '';
  // A null value satisfies `eq.null` and any `neq` except `neq.null`; ordering operators and `in`
  // never match it.
  if (value === null)
    return filter.op === 'eq' ? wanted === 'null' : filter.op === 'neq' ? wanted !== 'null' : false;
  switch (filter.op) {
    case 'eq':
      return same(value, wanted);
    case 'neq':
      return !same(value, wanted);
    case 'lt':
      return compare(value, wanted) < 0;
    case 'lte':
      return compare(value, wanted) <= 0;
    case 'gt':
      return compare(value, wanted) > 0;
    case 'gte':
      return compare(value, wanted) >= 0;
    case 'in':
      return filter.values.some((v) => same(value, v));
  }
}
