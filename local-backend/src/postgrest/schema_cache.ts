import { ApiError } from './errors';

export interface ColumnInfo {
  name: string;
  /** As `format_type` prints it, e.g. `integer`, `timestamp with time zone`, `text[]`. */
  type: string;
  notNull: boolean;
  hasDefault: boolean;
}

export interface TableInfo {
  name: string;
  /** pg_class.relkind: r table, p partitioned table, v view, m materialised view, f foreign table. */
  kind: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
  /** Every unique key, the primary key included. */
  uniqueKeys: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnType: string;
  returnsSet: boolean;
  /** scalar: one value; composite: rows with `columns`; void: nothing. */
  returnKind: 'scalar' | 'composite' | 'void';
  /** The columns of a composite result (a table's row type, a composite type or OUT/TABLE arguments). */
  columns: string[];
}

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionInfo[]>;
}

/** The one catalog query: tables with columns, keys, foreign keys and functions of schema public, as JSON. */
export const introspectionSql = `
with rels as (
  select c.oid, c.relname, c.relkind from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
)
select json_build_object(
  'tables', (select coalesce(json_agg(json_build_object(
      'name', r.relname, 'kind', r.relkind,
      'columns', (select coalesce(json_agg(json_build_object(
          'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'notNull', a.attnotnull,
          'hasDefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') order by a.attnum), '[]')
        from pg_attribute a where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped))), '[]')
    from rels r),
  'constraints', (select coalesce(json_agg(json_build_object(
      'name', con.conname, 'type', con.contype, 'table', r.relname,
      'columns', (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(num, ord)
                  join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num),
      'refTable', fr.relname,
      'refColumns', (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(num, ord)
                     join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num))), '[]')
    from pg_constraint con join rels r on r.oid = con.conrelid left join rels fr on fr.oid = con.confrelid
    where con.contype in ('p', 'u') or (con.contype = 'f' and fr.oid is not null)),
  'viewSources', (select coalesce(json_agg(distinct jsonb_build_object(
      'view', v.relname, 'table', b.relname, 'column', ba.attname)), '[]')
    from rels v
    join pg_rewrite rw on rw.ev_class = v.oid
    join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = rw.oid
      and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
    join rels b on b.oid = d.refobjid and b.oid <> v.oid and b.relkind <> 'v'
    join pg_attribute ba on ba.attrelid = b.oid and ba.attnum = d.refobjsubid
    join pg_attribute va on va.attrelid = v.oid and va.attname = ba.attname and va.attnum > 0
    where v.relkind = 'v'),
  'functions', (select coalesce(json_agg(json_build_object(
      'name', p.proname, 'returnType', format_type(p.prorettype, null), 'returnsSet', p.proretset,
      'returnTypeType', t.typtype, 'returnRelid', t.typrelid,
      'nDefaults', p.pronargdefaults,
      'args', (select coalesce(json_agg(json_build_object(
          'name', coalesce(p.proargnames[x.ord], ''), 'type', format_type(x.typ, null),
          'mode', coalesce(p.proargmodes[x.ord], 'i')) order by x.ord), '[]')
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality x(typ, ord)),
      'relColumns', (select coalesce(json_agg(a.attname order by a.attnum), '[]') from pg_attribute a
        where a.attrelid = t.typrelid and t.typrelid <> 0 and a.attnum > 0 and not a.attisdropped))), '[]')
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f')
)::text as schema`;

interface RawSchema {
  tables: { name: string; kind: string; columns: ColumnInfo[] }[];
  constraints: {
    name: string;
    type: 'p' | 'u' | 'f';
    table: string;
    columns: string[];
    refTable: string | null;
    refColumns: string[] | null;
  }[];
  /** A view's column that shows a table's column of the same name (a column the view's query reads). */
  viewSources?: { view: string; table: string; column: string }[];
  functions: {
    name: string;
    returnType: string;
    returnsSet: boolean;
    returnTypeType: string;
    returnRelid: number;
    nDefaults: number;
    args: { name: string; type: string; mode: string }[];
    relColumns: string[];
  }[];
}

export function schemaFromCatalog(raw: RawSchema): SchemaCache {
  const tables = new Map<string, TableInfo>();
  for (const t of raw.tables) {
    tables.set(t.name, {
      name: t.name,
      kind: t.kind,
      columns: new Map(t.columns.map((c) => [c.name, c])),
      primaryKey: [],
      uniqueKeys: [],
    });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const con of raw.constraints) {
    const table = tables.get(con.table);
    if (!table) continue;
    if (con.type === 'p') table.primaryKey = con.columns;
    if (con.type === 'p' || con.type === 'u') table.uniqueKeys.push(con.columns);
    if (con.type === 'f' && con.refTable && con.refColumns) {
      foreignKeys.push({
        name: con.name,
        table: con.table,
        columns: con.columns,
        refTable: con.refTable,
        refColumns: con.refColumns,
      });
    }
  }
  foreignKeys.push(...viewForeignKeys(raw.viewSources ?? [], foreignKeys));
  const functions = new Map<string, FunctionInfo[]>();
  for (const f of raw.functions) {
    const inputs = f.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outputs = f.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    const firstDefault = inputs.length - f.nDefaults;
    let returnKind: FunctionInfo['returnKind'] = 'scalar';
    let columns: string[] = [];
    if (f.returnType === 'void') returnKind = 'void';
    else if (outputs.length > 0 && f.returnType === 'record') {
      returnKind = 'composite';
      columns = outputs.map((a) => a.name);
    } else if (f.returnTypeType === 'c' && f.returnRelid !== 0) {
      returnKind = 'composite';
      columns = f.relColumns;
    }
    const info: FunctionInfo = {
      name: f.name,
      args: inputs.map((a, i) => ({ name: a.name, type: a.type, hasDefault: i >= firstDefault })),
      returnType: f.returnType,
      returnsSet: f.returnsSet,
      returnKind,
      columns,
    };
    functions.set(f.name, [...(functions.get(f.name) ?? []), info]);
  }
  return { tables, foreignKeys, functions };
}

/**
 * A view that shows a table's key columns under their own names joins what the table's keys reference, so its
 * rows embed the same resources as the table's do.
 */
function viewForeignKeys(
  sources: NonNullable<RawSchema['viewSources']>,
  tableKeys: ForeignKey[],
): ForeignKey[] {
  const shown = new Map<string, Set<string>>();
  for (const s of sources) {
    const key = `${s.view}\0${s.table}`;
    shown.set(key, (shown.get(key) ?? new Set()).add(s.column));
  }
  const keys: ForeignKey[] = [];
  for (const [key, columns] of shown) {
    const [view, table] = key.split('\0') as [string, string];
    for (const fk of tableKeys) {
      if (fk.table === table && fk.columns.every((c) => columns.has(c))) keys.push({ ...fk, table: view });
    }
  }
  return keys;
}

export interface CatalogReader {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export async function loadSchema(db: CatalogReader): Promise<SchemaCache> {
  const { rows } = await db.query<{ schema: string }>(introspectionSql);
  return schemaFromCatalog(JSON.parse(rows[0]?.schema ?? '{"tables":[],"constraints":[],"functions":[]}'));
}

/** How an embedded resource joins its parent. */
export interface Relationship {
  /** The embedded table. */
  target: string;
  /** Whether the embed is one object (or null) rather than an array. */
  toOne: boolean;
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';
  /** The constraint the relationship follows (for many-to-many, the junction's key to the parent). */
  constraint: string;
  /** Direct joins: pairs of [parent column, target column]. */
  on: [string, string][];
  /** Many-to-many only: the junction table with [junction column, parent column] and [junction column, target column]. */
  junction?: {
    table: string;
    toParent: [string, string][];
    toTarget: [string, string][];
    constraints: string[];
  };
}

function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

function isUnique(table: TableInfo | undefined, columns: string[]): boolean {
  return table?.uniqueKeys.some((k) => sameSet(k, columns)) ?? false;
}

function zip(a: string[], b: string[]): [string, string][] {
  return a.map((x, i) => [x, b[i] ?? x]);
}

/** Every relationship from `parent` to `target`, through foreign keys in either direction or a junction. */
export function relationshipsBetween(schema: SchemaCache, parent: string, target: string): Relationship[] {
  const found: Relationship[] = [];
  for (const fk of schema.foreignKeys) {
    if (fk.table === parent && fk.refTable === target) {
      found.push({
        target,
        toOne: true,
        cardinality: 'many-to-one',
        constraint: fk.name,
        on: zip(fk.columns, fk.refColumns),
      });
    }
    // A key that references its own table is listed once above as many-to-one and here as one-to-many.
    if (fk.refTable === parent && fk.table === target) {
      const oneToOne = isUnique(schema.tables.get(target), fk.columns);
      found.push({
        target,
        toOne: oneToOne,
        cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
        constraint: fk.name,
        on: zip(fk.refColumns, fk.columns),
      });
    }
  }
  // A junction: a table with keys to both sides whose key columns are all part of its primary or a unique key.
  for (const toParent of schema.foreignKeys) {
    if (toParent.refTable !== parent) continue;
    const junction = schema.tables.get(toParent.table);
    if (!junction || junction.name === parent || junction.name === target) continue;
    for (const toTarget of schema.foreignKeys) {
      if (toTarget === toParent || toTarget.table !== junction.name || toTarget.refTable !== target) continue;
      const both = [...toParent.columns, ...toTarget.columns];
      if (!junction.uniqueKeys.some((k) => both.every((c) => k.includes(c)))) continue;
      found.push({
        target,
        toOne: false,
        cardinality: 'many-to-many',
        constraint: toParent.name,
        on: [],
        junction: {
          table: junction.name,
          toParent: zip(toParent.columns, toParent.refColumns),
          toTarget: zip(toTarget.columns, toTarget.refColumns),
          constraints: [toParent.name, toTarget.name],
        },
      });
    }
  }
  return found;
}

function matchesHint(rel: Relationship, hint: string): boolean {
  if (rel.junction) return rel.junction.table === hint || rel.junction.constraints.includes(hint);
  return rel.constraint === hint || rel.on.some(([p, t]) => p === hint || t === hint);
}

/**
 * Resolves `name!hint` embedded under `parent`: the name is a table, or else a foreign key column or constraint
 * of the parent. Unknown or ambiguous relationships are refused as PostgREST refuses them.
 */
export function resolveRelationship(
  schema: SchemaCache,
  parent: string,
  name: string,
  hints: string[],
): Relationship {
  let candidates: Relationship[];
  if (schema.tables.has(name)) {
    candidates = relationshipsBetween(schema, parent, name);
  } else {
    candidates = schema.foreignKeys
      .filter(
        (fk) =>
          fk.table === parent && (fk.name === name || (fk.columns.length === 1 && fk.columns[0] === name)),
      )
      .map((fk) => ({
        target: fk.refTable,
        toOne: true,
        cardinality: 'many-to-one' as const,
        constraint: fk.name,
        on: zip(fk.columns, fk.refColumns),
      }));
  }
  for (const hint of hints) candidates = candidates.filter((r) => matchesHint(r, hint));
  // A key from a table to itself is both a parent and a child relationship; a hint naming it picks the parent.
  if (
    candidates.length === 2 &&
    hints.length > 0 &&
    candidates[0]?.constraint === candidates[1]?.constraint &&
    candidates.some((r) => r.cardinality === 'many-to-one')
  ) {
    candidates = candidates.filter((r) => r.cardinality === 'many-to-one');
  }
  if (candidates.length === 0) {
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${name}'${hints.length ? ` using the hint '${hints.join('!')}'` : ''} in the schema 'public', but no matches were found.`,
    );
  }
  if (candidates.length > 1) {
    throw new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${name}'`,
      candidates
        .map((r) => `${r.cardinality} via ${r.junction ? r.junction.table : r.constraint}`)
        .join('; '),
      `Try changing '${name}' to one of: ${candidates.map((r) => `'${name}!${r.junction ? r.junction.table : r.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return candidates[0] as Relationship;
}
