/*
 * Checks the insert statements `sqlRowWriter` builds without a database: a fake query function
 * records the SQL and parameters it is handed, and the tests compare them with the expected
 * placeholders or expect that nothing was sent.
 */
import { describe, expect, it } from 'vitest';
import { sqlRowWriter, sqlValue } from './row_writer';

/**
 * Runs of whitespace become one space, as the writer breaks its statement over lines. One row must
 * come back, because the writer throws on an empty result.
 */
function capturing() {
  const seen: { sql: string; params: unknown[] }[] = [];
  const writer = sqlRowWriter(async (sql, params) => {
    seen.push({ sql: sql.replace(/\s+/g, ' '), params });
    return [{ address_id: '7' }];
  });
  return { writer, seen };
}

describe('sqlRowWriter', () => {
  it.each([
    {
      what: 'plain values, one parameter each',
      row: { street: 'Park Row', city: 'Leeds' },
      values: 'values ($1, $2)',
      params: ['Park Row', 'Leeds'],
    },
    {
      what: 'a worked-out value between plain ones, its own parameters numbered after those before it',
      row: {
        street: 'Park Row',
        created_at: sqlValue('now() - make_interval(days => $1, hours => $2)', 3, 4),
        city: 'Leeds',
      },
      values: 'values ($1, (now() - make_interval(days => $2, hours => $3)), $4)',
      params: ['Park Row', 3, 4, 'Leeds'],
    },
  ])('writes $what', async ({ row, values, params }) => {
    // In the second case one parameter precedes the worked-out value, so its `$1` and `$2` shift
    // by 1 to `$2` and `$3`, and the city becomes `$4`.
    const { writer, seen } = capturing();
    await expect(writer.insertMany('address', row, ['address_id'])).resolves.toEqual({ address_id: '7' });
    expect(seen[0]!.sql).toContain(values);
    expect(seen[0]!.params).toEqual(params);
  });

  it.each([
    ['a table', 'address; drop table x', { street: 'a' }, 'address_id'],
    ['a column', 'address', { 'street) values (1); --': 'a' }, 'address_id'],
    ['a returned column', 'address', { street: 'a' }, 'address_id, password'],
  ])('refuses %s that is not a plain name, before anything is sent', async (_what, table, row, returning) => {
    const { writer, seen } = capturing();
    await expect(writer.insertMany(table, row, [returning])).rejects.toThrow(/not a plain SQL name/);
    // Names are checked while the statement text is being built, so the error comes before the
    // query function is called.
    expect(seen).toEqual([]);
  });
});
