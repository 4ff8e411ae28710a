/**
 * How the demo data and the test worlds put rows in place: one `RowWriter` over SQL (the seed, the back end's own
 * tests) or over the table interface (the browser tests' world), and the builders beside it that both call.
 */

export type Columns = Record<string, unknown>;

/** Inserts one row as the database owner; the named columns of the new row, as text. */
export interface RowWriter {
  insertMany(table: string, row: Columns, returning: string[]): Promise<Record<string, string>>;
}

/**
 * A value the database works out as the row is written (a time relative to now, a sum of other values): only
 * the SQL writer takes one. Its text numbers its own parameters from $1.
 */
export class SqlValue {
  constructor(
    readonly text: string,
    readonly params: unknown[] = [],
  ) {}
}

export const sqlValue = (text: string, ...params: unknown[]) => new SqlValue(text, params);

const identifier = /^[a-z_][a-z0-9_]*$/;

/** Table and column names are spliced into the statement, so only plain lower-case names get through. */
export function checkedName(name: string): string {
  if (!identifier.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return name;
}

type Query = (sql: string, params: unknown[]) => Promise<Record<string, unknown>[]>;

/** A writer over a SQL connection or transaction, as its owner. */
export function sqlRowWriter(query: Query): RowWriter {
  return {
    async insertMany(table, row, returning) {
      const columns = Object.keys(row).map(checkedName);
      const params: unknown[] = [];
      const values = Object.values(row).map((value) => {
        if (!(value instanceof SqlValue)) {
          params.push(value);
          return `$${params.length}`;
        }
        const offset = params.length;
        params.push(...value.params);
        return `(${value.text.replace(/\$(\d+)/g, (_, n: string) => `$${offset + Number(n)}`)})`;
      });
      const [inserted] = await query(
        `insert into public.${checkedName(table)} (${columns.join(', ')}) values (${values.join(', ')})
         returning ${returning.map((c) => `${checkedName(c)}::text as ${c}`).join(', ')}`,
        params,
      );
      if (!inserted) throw new Error(`insert into ${table} returned nothing`);
      return inserted as Record<string, string>;
    },
  };
}

/** A writer over a transaction of the back end's own database. */
export function txRowWriter(tx: {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}): RowWriter {
  return sqlRowWriter(async (sql, params) => (await tx.query<Record<string, unknown>>(sql, params)).rows);
}
