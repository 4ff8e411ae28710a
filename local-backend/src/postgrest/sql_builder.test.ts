/*
 * Builds SQL from a small hand-written catalog and checks the text, the bound parameters and the
 * error codes; no database is involved. The catalog goes through `schemaFromCatalog`, so the
 * relationship tests exercise the same key handling as a loaded schema. The helpers below parse
 * raw query pairs and pass them to the builders, which lets a case start from request syntax and
 * end at SQL. Refusals are compared by error code through `codeOf`, not by message.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors';
import { parseQuery } from './query_parser';
import { resolveRelationship, schemaFromCatalog, type SchemaCache } from './schema_cache';
import {
  buildDelete,
  buildInsert,
  buildRead,
  buildRpc,
  buildUpdate,
  chooseFunction,
  quoteIdent,
} from './sql_builder';

const column = (name: string, type = 'text') => ({ name, type, notNull: false, hasDefault: false });

/**
 * The keys are picked so that each relationship kind occurs. `listing` has its foreign key column
 * as primary key (one-to-one), `landlords_properties` has both of its keys inside its primary key
 * (a junction), `media` references `properties` twice (ambiguous without a hint), and `properties`
 * references itself. Changing a key here changes the cardinalities expected below.
 */
const schema: SchemaCache = schemaFromCatalog({
  tables: [
    { name: 'address', kind: 'r', columns: [column('address_id', 'bigint'), column('city')] },
    {
      name: 'properties',
      kind: 'r',
      columns: [
        column('property_id', 'bigint'),
        column('address_id', 'bigint'),
        column('parent_property_id', 'bigint'),
        column('display_address'),
        column('referrer', 'jsonb'),
        column('we"ird'),
      ],
    },
    { name: 'landlords', kind: 'r', columns: [column('landlord_id', 'bigint')] },
    {
      name: 'landlords_properties',
      kind: 'r',
      columns: [column('landlord_id', 'bigint'), column('property_id', 'bigint')],
    },
    { name: 'listing', kind: 'r', columns: [column('property_id', 'bigint'), column('status')] },
    {
      name: 'media',
      kind: 'r',
      columns: [column('media_id', 'bigint'), column('property_id', 'bigint'), column('cover_of', 'bigint')],
    },
  ],
  constraints: [
    {
      name: 'address_pkey',
      type: 'p',
      table: 'address',
      columns: ['address_id'],
      refTable: null,
      refColumns: null,
    },
    {
      name: 'properties_pkey',
      type: 'p',
      table: 'properties',
      columns: ['property_id'],
      refTable: null,
      refColumns: null,
    },
    {
      name: 'landlords_pkey',
      type: 'p',
      table: 'landlords',
      columns: ['landlord_id'],
      refTable: null,
      refColumns: null,
    },
    {
      name: 'lp_pkey',
      type: 'p',
      table: 'landlords_properties',
      columns: ['landlord_id', 'property_id'],
      refTable: null,
      refColumns: null,
    },
    {
      name: 'listing_pkey',
      type: 'p',
      table: 'listing',
      columns: ['property_id'],
      refTable: null,
      refColumns: null,
    },
    {
      name: 'media_pkey',
      type: 'p',
      table: 'media',
      columns: ['media_id'],
      refTable: null,
      refColumns: null,
    },
    fk('properties_address_fk', 'properties', ['address_id'], 'address', ['address_id']),
    fk('properties_parent_fk', 'properties', ['parent_property_id'], 'properties', ['property_id']),
    fk('lp_landlord_fk', 'landlords_properties', ['landlord_id'], 'landlords', ['landlord_id']),
    fk('lp_property_fk', 'landlords_properties', ['property_id'], 'properties', ['property_id']),
    fk('listing_property_fk', 'listing', ['property_id'], 'properties', ['property_id']),
    fk('media_property_fk', 'media', ['property_id'], 'properties', ['property_id']),
    fk('media_cover_fk', 'media', ['cover_of'], 'properties', ['property_id']),
  ],
  functions: [
    {
      name: 'room_for',
      returnType: 'text',
      returnsSet: false,
      returnTypeType: 'b',
      returnRelid: 0,
      nDefaults: 0,
      args: [{ name: 'other_user_id', type: 'text', mode: 'i' }],
      relColumns: [],
    },
  ],
});

/**
 * This has to stay a function declaration: the `schema` constant above calls it while the module
 * loads, which works only because declarations are hoisted.
 */
function fk(name: string, table: string, columns: string[], refTable: string, refColumns: string[]) {
  // `as const` keeps the type as the literal `'f'`; widened to `string` it would not fit the
  // constraint type that `schemaFromCatalog` accepts.
  return { name, type: 'f' as const, table, columns, refTable, refColumns };
}

const q = (...pairs: [string, string][]) => parseQuery(pairs);
/**
 * The `!` hides a misspelt table name from the type checker, so such a name reaches a builder as
 * undefined.
 */
const table = (name: string) => schema.tables.get(name)!;
/**
 * Reads ask for the count, so the text under test includes the counting subquery as well as the
 * page.
 */
const read = (name: string, ...pairs: [string, string][]) =>
  buildRead(schema, table(name), q(...pairs), { count: true });

/**
 * Returns the code of the `ApiError` that `fn` throws. A call that succeeds yields 'no error',
 * which fails the comparison with a readable value.
 */
function codeOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    if (e instanceof ApiError) return e.body.code;
    // Any other exception is passed on, so a plain TypeError in a builder can't be mistaken for a
    // refusal.
    throw e;
  }
  return 'no error';
}

describe('relationships', () => {
  // Both hint forms appear: `media_cover_fk` names the constraint, `cover_of` the column, and each
  // leaves one of the two `media` keys. With `parent_property_id` the self-reference still matches
  // in both directions, and the many-to-one side is taken. In the last row `address_id` is no
  // table, so it is looked up as a foreign key column of the parent.
  it.each([
    ['properties', 'address', [], 'many-to-one', true],
    ['address', 'properties', [], 'one-to-many', false],
    ['properties', 'listing', [], 'one-to-one', true],
    ['landlords', 'properties', [], 'many-to-many', false],
    ['properties', 'landlords_properties', [], 'one-to-many', false],
    ['properties', 'media', ['media_cover_fk'], 'one-to-many', false],
    ['properties', 'media', ['cover_of'], 'one-to-many', false],
    ['properties', 'properties', ['parent_property_id'], 'many-to-one', true],
    ['properties', 'address_id', [], 'many-to-one', true],
  ])('%s → %s %j is %s', (parent, name, hints, cardinality, toOne) => {
    const rel = resolveRelationship(schema, parent, name, hints);
    expect(rel).toMatchObject({ cardinality, toOne });
  });

  // PGRST201 means several candidates are left, PGRST200 none. `properties` to itself without a
  // hint is ambiguous because its single key counts once in each direction; `no_such_fk` filters
  // out the only candidate that `address` had.
  it.each([
    ['properties', 'media', [], 'PGRST201'],
    ['properties', 'properties', [], 'PGRST201'],
    ['address', 'landlords', [], 'PGRST200'],
    ['properties', 'address', ['no_such_fk'], 'PGRST200'],
    ['properties', 'nope', [], 'PGRST200'],
  ])('%s → %s %j is refused with %s', (parent, name, hints, code) => {
    expect(codeOf(() => resolveRelationship(schema, parent, name, hints))).toBe(code);
  });
});

describe('values are parameters, never SQL text', () => {
  // Each value holds characters with a meaning in the filter syntax, in LIKE patterns or in SQL,
  // such as a list comma, a closing parenthesis, a quote or a placeholder.
  const hostile = [
    'a,b',
    'x)',
    '%',
    "'",
    '"',
    "'; drop table properties; --",
    '$1',
    '\\',
    '*)',
    'a"b,c(d)',
    ') OR (1=1',
  ];
  // `build` puts the value into one kind of filter, and `param` says what must then be bound,
  // since that can differ from the raw input.
  const forms: {
    name: string;
    build: (v: string) => ReturnType<typeof read>;
    param: (v: string) => unknown;
  }[] = [
    { name: 'eq', build: (v) => read('properties', ['display_address', `eq.${v}`]), param: (v) => v },
    {
      name: 'not.neq',
      build: (v) => read('properties', ['display_address', `not.neq.${v}`]),
      param: (v) => v,
    },
    {
      name: 'ilike with wildcards',
      build: (v) => read('properties', ['display_address', `ilike.*${v}*`]),
      // Each `*` becomes `%`, including one inside the value: `*)` is sent as `ilike.**)*` and
      // bound as `%%)%`.
      param: (v) => `%${v.replace(/\*/g, '%')}%`,
    },
    {
      name: 'in with a quoted element',
      // Quotes and backslashes get a backslash in front so that the parser reads the element back
      // as the original value. The second element, `plain`, shows that a comma inside the quotes
      // doesn't split the list.
      build: (v) => read('properties', ['display_address', `in.("${v.replace(/(["\\])/g, '\\$1')}",plain)`]),
      param: (v) => v,
    },
    {
      name: 'a quoted value in an or group',
      // Within an `or` group commas and parentheses are syntax, so the value is quoted and escaped
      // in the same way as a list element.
      build: (v) =>
        read('properties', [
          'or',
          `(display_address.eq."${v.replace(/(["\\])/g, '\\$1')}",property_id.eq.1)`,
        ]),
      param: (v) => v,
    },
    {
      name: 'a filter on an embedded column',
      build: (v) => read('properties', ['select', '*,address(city)'], ['address.city', `eq.${v}`]),
      param: (v) => v,
    },
    { name: 'a JSON key', build: (v) => read('properties', ['referrer->>k', `eq.${v}`]), param: (v) => v },
  ];

  it.each(forms)(
    '$name: the SQL text is the same for every value and the value is bound as is',
    ({ build, param }) => {
      // The text for a harmless value is the reference. Equality with it shows that the value
      // influences neither the SQL nor the number of placeholders.
      const benign = build('plain');
      for (const value of hostile) {
        const built = build(value);
        expect(built.text).toBe(benign.text);
        expect(built.params).toContain(param(value));
      }
    },
  );

  it('writes bind the whole body as one JSON parameter', () => {
    const body = { display_address: "'); drop table properties; --" };
    const insert = buildInsert(schema, table('properties'), q(), [body], { returning: 'minimal' });
    expect(insert.text).not.toContain('drop');
    // An exact match, not `toContain`: the insert binds the row array once and nothing else.
    expect(insert.params).toEqual([JSON.stringify([body])]);
    const update = buildUpdate(schema, table('properties'), q(['property_id', 'eq.1) or (true']), body, {
      returning: 'representation',
    });
    expect(update.text).not.toContain('drop');
    // The order matters: the body is bound first, as `$1`, and the filter value follows as `$2`.
    expect(update.params).toEqual([JSON.stringify(body), '1) or (true']);
  });

  it('function arguments are one JSON parameter typed from the catalog', () => {
    const fn = chooseFunction(schema, 'room_for', ['other_user_id']);
    const sql = buildRpc(schema, fn, { other_user_id: "x'); select 1; --" }, q());
    // The type `text` comes from the function's entry in the catalog above, as the argument object
    // carries no types.
    expect(sql.text).toContain('"other_user_id" text');
    expect(sql.text).not.toContain('select 1');
    expect(sql.params).toEqual([JSON.stringify({ other_user_id: "x'); select 1; --" })]);
  });
});

describe('identifiers must exist in the schema', () => {
  // Reads, filters, ordering and conflict targets share the code 42703. In the `on_conflict` case
  // the body key is a real column, so the conflict target is what gets refused.
  it.each([
    ['a selected column', () => read('properties', ['select', 'nope'])],
    ['a column that tries to end the statement', () => read('properties', ['select', 'property_id;drop'])],
    [
      'a quoted column with a quote inside',
      () => read('properties', ['select', '"property_id\\" from x --"']),
    ],
    ['a filter column', () => read('properties', ['nope', 'eq.1'])],
    ['an order column', () => read('properties', ['order', 'nope.desc'])],
    [
      'an embedded filter column',
      () => read('properties', ['select', '*,address(*)'], ['address.nope', 'eq.1']),
    ],
    [
      'an on_conflict column',
      () =>
        buildInsert(schema, table('properties'), q(['on_conflict', 'nope']), [{ property_id: 1 }], {
          returning: 'minimal',
          upsert: { resolution: 'merge', onConflict: ['nope'] },
        }),
    ],
  ])('%s', (_name, fn) => {
    expect(codeOf(fn)).toBe('42703');
  });

  // Columns to be written have a code of their own, PGRST204, whether they come from the body's
  // keys or from the `columns` parameter.
  it.each([
    [
      'a body key',
      () => buildInsert(schema, table('properties'), q(), [{ 'x" = 1; --': 1 }], { returning: 'minimal' }),
    ],
    [
      'a columns entry',
      () => buildInsert(schema, table('properties'), q(['columns', 'nope']), [{}], { returning: 'minimal' }),
    ],
    [
      'an update key',
      () => buildUpdate(schema, table('properties'), q(), { nope: 1 }, { returning: 'minimal' }),
    ],
  ])('%s in a write is refused', (_name, fn) => {
    expect(codeOf(fn)).toBe('PGRST204');
  });

  it('an unknown function argument name finds no function', () => {
    expect(codeOf(() => chooseFunction(schema, 'room_for', ['other_user_id', 'extra']))).toBe('PGRST202');
  });

  it('a real column with a double quote in its name is quoted, not trusted', () => {
    expect(quoteIdent('we"ird')).toBe('"we""ird"');
    // The request escapes the inner quote with a backslash, while SQL doubles it; the name has to
    // survive the change from one form to the other.
    expect(read('properties', ['select', '"we\\"ird"']).text).toContain('"t0"."we""ird" AS "we""ird"');
  });

  it('a cast must be a plain type name', () => {
    expect(codeOf(() => read('properties', ['select', 'property_id::text;drop']))).toBe('PGRST100');
    expect(read('properties', ['select', 'property_id::text']).text).toContain('"t0"."property_id"::text');
  });

  // Without a `select` the read takes only the table's own columns, so no level is built for
  // `address` and its modifiers belong to nothing.
  it('filters and paging on an embed that is not selected are refused', () => {
    expect(codeOf(() => read('properties', ['address.city', 'eq.x']))).toBe('PGRST108');
    expect(codeOf(() => read('properties', ['address.limit', '1']))).toBe('PGRST108');
  });

  it('paging on an update or delete is refused rather than ignored', () => {
    expect(
      codeOf(() => buildDelete(schema, table('properties'), q(['limit', '1']), { returning: 'minimal' })),
    ).toBe('PGRST100');
  });
});

describe('a page with embeds', () => {
  const embedsRead = (...pairs: [string, string][]) =>
    read('properties', ['select', 'property_id,address(city)'], ['order', 'property_id.desc'], ...pairs).text;

  it('is cut before its embeds are read, unless a filter needs an embed', () => {
    // `address` is a to-one embed that no condition refers to, so the page can be cut first. In
    // the pattern, `[^)]*` keeps the match inside the subquery's parentheses, which proves that
    // LIMIT belongs to it.
    const paged = embedsRead(['limit', '12']);
    // The page (filters, order, limit) is a subquery of its own; the embed joins the dozen rows it keeps.
    expect(paged).toMatch(
      /FROM \(SELECT "t0"\.\* FROM "public"\."properties" AS "t0" ORDER BY [^)]* LIMIT 12\) AS "t0" LEFT JOIN LATERAL/,
    );
    expect(embedsRead()).not.toContain('LIMIT 12');
    // A filter on the embed is applied with it, so the page is cut after the join.
    const filtered = read(
      'properties',
      ['select', 'property_id,address!inner(city)'],
      ['address.city', 'eq.Leeds'],
      ['limit', '12'],
    ).text;
    // `!inner` is what puts the embed into the outer WHERE, as a test that its body is not null.
    // Cutting twelve rows before that test could leave fewer than twelve matches.
    expect(filtered).not.toContain('FROM (SELECT "t0".*');
  });
});
