/*
 * Turns a parsed request and the schema cache into one SQL statement with bound parameters. Apart
 * from minimal writes, the statement replies with a single row holding row counts and JSON text.
 * Each read, write or call creates one Builder, which carries the parameter list, the alias
 * counter and the request's modifiers grouped by embed path. `buildLevel` writes the SELECT for
 * one table and recurses through `addEmbed` for embedded resources, joined as laterals that
 * produce JSON. Levels claim their path as they are built, so `checkAllPathsUsed` has to run after
 * the last of them.
 */
import { ApiError, unknownColumn, unknownWriteColumn } from './errors';
import type { Condition, FieldRef, FilterNode, OrderTerm, ParsedQuery, SelectItem } from './query_parser';
import {
  resolveRelationship,
  type FunctionInfo,
  type Relationship,
  type SchemaCache,
  type TableInfo,
} from './schema_cache';

/*
 * Every identifier that reaches the SQL text has been found in the introspected schema and is double-quoted;
 * every value from the request is a bound parameter. The only other request-derived text is whole numbers
 * (limits, offsets, JSON array indexes) and cast type names, both checked against strict patterns first.
 */

export interface Sql {
  text: string;
  params: unknown[];
}

/** A double-quoted identifier. */
export function quoteIdent(name: string): string {
  // Doubling an inner quote keeps the name one identifier: `we"ird` becomes `"we""ird"`.
  return `"${name.replace(/"/g, '""')}"`;
}

const qi = quoteIdent;

function tableRef(name: string): string {
  return `"public".${qi(name)}`;
}

/**
 * Collects the bound values of a whole statement. Numbers follow the order of the `add` calls, not
 * the position in the text, so a fragment built early has low numbers wherever it ends up.
 */
class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    // The length is read after the push, so the first value is `$1`, as Postgres counts from one.
    return `$${this.values.length}`;
  }
}

/**
 * A cast is written unquoted into the SQL, so only a single bare word passes. Names with spaces or
 * brackets, such as `timestamp with time zone` or `text[]`, don't match.
 */
const castPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Operators of the form `column op value`. `conditionSql` looks names up here without a check, so
 * an operator the parser accepts needs either an entry here or in `tsQuery`, or a branch of its
 * own like `in`, `is` and `isdistinct`.
 */
const comparison: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};
/**
 * The function that turns the search text into the right-hand side of `@@`.
 */
const tsQuery: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/** Per embed path (aliases or names joined by '.'), the filters, order and paging the request gave. */
interface Modifiers {
  filters: Map<string, FilterNode[]>;
  orders: Map<string, OrderTerm[]>;
  limits: Map<string, number>;
  offsets: Map<string, number>;
  /**
   * Paths for which a level was built; `checkAllPathsUsed` compares the other maps' keys with it.
   */
  used: Set<string>;
}

/**
 * Groups the request's modifiers by path, with the empty string as the key of the top level. The
 * joined key must equal the one `buildLevel` makes from its own path, so an aliased embed is
 * addressed by its alias.
 */
function modifiersOf(query: ParsedQuery): Modifiers {
  const m: Modifiers = {
    filters: new Map(),
    orders: new Map(),
    limits: new Map(),
    offsets: new Map(),
    used: new Set(),
  };
  for (const f of query.filters) {
    const key = f.path.join('.');
    // Filters on one path add up and are later joined with AND. Order, limit and offset below keep
    // only the last entry for a path.
    m.filters.set(key, [...(m.filters.get(key) ?? []), f.node]);
  }
  for (const o of query.orders) m.orders.set(o.path.join('.'), o.terms);
  for (const l of query.limits) m.limits.set(l.path.join('.'), l.value);
  for (const o of query.offsets) m.offsets.set(o.path.join('.'), o.value);
  return m;
}

function checkAllPathsUsed(m: Modifiers): void {
  const keys = [...m.filters.keys(), ...m.orders.keys(), ...m.limits.keys(), ...m.offsets.keys()];
  for (const key of keys) {
    // The top level is exempt because it is no embed; writes reject its paging separately in
    // `refuseRootPaging`.
    if (key !== '' && !m.used.has(key)) {
      throw new ApiError(
        400,
        'PGRST108',
        `'${key}' is not an embedded resource in this request`,
        null,
        `Verify that '${key}' is included in the 'select' query parameter.`,
      );
    }
  }
}

interface EmbedRef {
  /** The lateral join's alias; its `body` column holds the embedded JSON (null when no row). */
  lateral: string;
  toOne: boolean;
}

/**
 * State shared by all levels of one statement. A second Builder for the same statement would hand
 * out the same aliases and placeholder numbers again.
 */
class Builder {
  private counter = 0;
  readonly params = new Params();

  constructor(
    readonly schema: SchemaCache,
    readonly mods: Modifiers,
  ) {}

  next(): number {
    // Incremented before use, so the first embed is number 1 and `t0` stays reserved for the top
    // level.
    return ++this.counter;
  }
}

function columnExpr(b: Builder, table: TableInfo, alias: string, field: FieldRef): string {
  // This lookup is what allows the name into the SQL text; the quoting after it only handles
  // unusual characters.
  if (!table.columns.has(field.name)) throw unknownColumn(table.name, field.name);
  let expr = `${qi(alias)}.${qi(field.name)}`;
  for (const step of field.json) {
    // Whole numbers of up to nine digits fit an integer and stay bare, so Postgres reads them as
    // array positions; other keys are bound as text. `referrer->>k` gives
    // `("t0"."referrer"->>$1::text)`.
    const key = /^-?\d{1,9}$/.test(step.key) ? step.key : `${b.params.add(step.key)}::text`;
    // The parentheses matter for `columnItemSql`: `::` binds tighter than the arrows, so without
    // them a cast would apply to the key instead of the extracted value.
    expr = `(${expr}${step.arrow}${key})`;
  }
  return expr;
}

/**
 * What filters and ordering need to know about the SELECT they belong to. `addEmbed` fills
 * `embeds`, and `conditionSql` reads it, so the select items have to be processed before the
 * filters.
 */
interface Level {
  table: TableInfo;
  alias: string;
  embeds: Map<string, EmbedRef>;
}

function conditionSql(b: Builder, level: Level, cond: Condition): string {
  const embed = cond.field.json.length === 0 ? level.embeds.get(cond.field.name) : undefined;
  // A real column of the same name wins over the embed.
  if (embed && !level.table.columns.has(cond.field.name)) {
    // Null filtering on an embedded resource: whether the embed found any row.
    if (cond.op !== 'is' || (cond.value !== 'null' && cond.value !== 'not_null')) {
      throw new ApiError(
        400,
        'PGRST100',
        `"failed to parse filter (${cond.field.name})"`,
        `an embedded resource can only be filtered with is.null or not.is.null`,
      );
    }
    // The two ways of negating cancel out: `is.null` and `not.is.not_null` test for NULL, while
    // `not.is.null` and `is.not_null` test for NOT NULL.
    const isNull = (cond.value === 'null') !== cond.negate;
    return `${qi(embed.lateral)}.body IS ${isNull ? '' : 'NOT '}NULL`;
  }
  const col = columnExpr(b, level.table, level.alias, cond.field);
  let sql: string;
  // `*` stands for `%` in LIKE patterns only, since a percent sign is awkward in a URL. For other
  // operators, regular expressions included, the asterisk stays as it is.
  const pattern = (v: string) => (cond.op === 'like' || cond.op === 'ilike' ? v.replace(/\*/g, '%') : v);
  // The operator is applied to each value in turn, joined by OR for `any` and AND otherwise. An
  // empty list follows the usual logic: no value can match for `any`, and nothing contradicts
  // `all`.
  if (cond.quantifier) {
    const values = cond.value as string[];
    const op = comparison[cond.op] as string;
    const joiner = cond.quantifier === 'any' ? ' OR ' : ' AND ';
    sql = values.length
      ? `(${values.map((v) => `${col} ${op} ${b.params.add(pattern(v))}`).join(joiner)})`
      : cond.quantifier === 'any'
        ? 'FALSE'
        : 'TRUE';
  } else if (cond.op === 'in') {
    const values = cond.value as string[];
    // `IN ()` is a syntax error in Postgres, so an empty list becomes a condition that matches no
    // row.
    sql = values.length ? `${col} IN (${values.map((v) => b.params.add(v)).join(', ')})` : 'FALSE';
  } else if (cond.op === 'is') {
    // A fixed word list, because `IS` takes a keyword and can't take a bound parameter.
    const word = { null: 'NULL', not_null: 'NOT NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' }[
      cond.value as string
    ];
    sql = `${col} IS ${word}`;
  } else if (cond.op === 'isdistinct') {
    sql = `${col} IS DISTINCT FROM ${b.params.add(cond.value)}`;
  } else if (cond.op in tsQuery) {
    const fn = tsQuery[cond.op] as string;
    // The text search configuration is bound like a value and converted by `::regconfig`. It is
    // added before the search text, so it has the lower number.
    const config = cond.config === undefined ? '' : `${b.params.add(cond.config)}::regconfig, `;
    sql = `${col} @@ ${fn}(${config}${b.params.add(cond.value)})`;
  } else {
    sql = `${col} ${comparison[cond.op] as string} ${b.params.add(pattern(cond.value as string))}`;
  }
  // Negation wraps the finished condition. By SQL's three-valued logic, a row whose column is NULL
  // still fails both `eq` and `not.eq`.
  return cond.negate ? `NOT (${sql})` : sql;
}

function filterSql(b: Builder, level: Level, node: FilterNode): string {
  if (node.type === 'condition') return conditionSql(b, level, node);
  const parts = node.children.map((c) => filterSql(b, level, c));
  // The parentheses keep a nested group together: without them, an OR group would fall apart next
  // to the ANDs of the surrounding WHERE.
  const sql = `(${parts.join(node.op === 'or' ? ' OR ' : ' AND ')})`;
  return node.negate ? `NOT ${sql}` : sql;
}

function orderSql(b: Builder, level: Level, terms: OrderTerm[]): string {
  if (terms.length === 0) return '';
  const parts = terms.map((t) => {
    let s = columnExpr(b, level.table, level.alias, t.field);
    // Direction and null placement are written only when requested; otherwise the database
    // defaults hold.
    if (t.direction) s += t.direction === 'asc' ? ' ASC' : ' DESC';
    if (t.nulls) s += t.nulls === 'first' ? ' NULLS FIRST' : ' NULLS LAST';
    return s;
  });
  return ` ORDER BY ${parts.join(', ')}`;
}

function outputName(item: SelectItem & { type: 'column' }): string {
  const lastJson = item.field.json[item.field.json.length - 1];
  // The alias comes first, then the last JSON key, then the column: `referrer->a->>b` without an
  // alias is returned as `b`.
  return item.alias ?? lastJson?.key ?? item.field.name;
}

interface LevelSql {
  /** SELECT … FROM … laterals WHERE … ORDER BY … LIMIT … */
  sql: string;
  /** FROM … WHERE … with only the laterals the WHERE needs: for counting. */
  countFrom: string;
}

interface LevelOptions {
  /** The FROM item; the table itself unless the rows come from a write's RETURNING. */
  from: string;
  /**
   * Conditions tying the rows to the parent. An empty list marks the top level, which `buildLevel`
   * relies on when it decides whether to cut the page early.
   */
  joinConditions: string[];
  /** Whether the level's filters, order and paging apply (not for a write's returned rows). */
  applyModifiers: boolean;
  /** A to-one embed has at most one row; a limit guards against keys that are not unique after all. */
  singleRow?: boolean;
}

/**
 * Recognises an embed that asks only for its number of rows, either as a count item or as a plain
 * field called `count`. A table that has a real `count` column keeps it as an ordinary field.
 */
function isEmbedCount(items: SelectItem[], table: TableInfo): boolean {
  if (items.length !== 1) return false;
  const only = items[0];
  if (!only) return false;
  if (only.type === 'count') return true;
  return (
    only.type === 'column' &&
    only.field.name === 'count' &&
    only.field.json.length === 0 &&
    only.cast === undefined &&
    !table.columns.has('count')
  );
}

/** What a level's select items build up: its select list, the laterals of its embeds and their inner joins. */
interface LevelParts {
  level: Level;
  path: string[];
  selectList: string[];
  laterals: { name: string; sql: string }[];
  innerConditions: string[];
}

function columnItemSql(b: Builder, level: Level, item: SelectItem & { type: 'column' }): string {
  let expr = columnExpr(b, level.table, level.alias, item.field);
  if (item.cast !== undefined) {
    if (!castPattern.test(item.cast))
      throw new ApiError(400, 'PGRST100', `"failed to parse cast (${item.cast})"`);
    expr = `${expr}::${item.cast}`;
  }
  return `${expr} AS ${qi(outputName(item))}`;
}

/** How an embedded row joins its parent: on the relationship's columns, or through its junction table. */
function embedJoin(rel: Relationship, parentAlias: string, childAlias: string, n: number): string[] {
  if (!rel.junction) {
    // For `address` under `properties` this gives `"t1"."address_id" = "t0"."address_id"`; the
    // pairs hold the parent's column first.
    return rel.on.map(([pc, tc]) => `${qi(childAlias)}.${qi(tc)} = ${qi(parentAlias)}.${qi(pc)}`);
  }
  // Numbered like the embed, so nested junctions can't shadow each other's alias.
  const j = `j${n}`;
  const conds = [
    ...rel.junction.toParent.map(([jc, pc]) => `${qi(j)}.${qi(jc)} = ${qi(parentAlias)}.${qi(pc)}`),
    ...rel.junction.toTarget.map(([jc, tc]) => `${qi(j)}.${qi(jc)} = ${qi(childAlias)}.${qi(tc)}`),
  ];
  // EXISTS rather than a join: a child linked to the parent by several junction rows still appears
  // once, and no junction columns enter the output.
  return [`EXISTS (SELECT 1 FROM ${tableRef(rel.junction.table)} AS ${qi(j)} WHERE ${conds.join(' AND ')})`];
}

function addEmbed(b: Builder, parts: LevelParts, item: SelectItem & { type: 'embed' }): void {
  const { level } = parts;
  const rel: Relationship = resolveRelationship(b.schema, level.table.name, item.name, item.hints);
  const target = b.schema.tables.get(rel.target);
  if (!target)
    throw new ApiError(400, 'PGRST200', `Could not find the table '${rel.target}' in the schema cache`);
  const n = b.next();
  const childAlias = `t${n}`;
  const lateral = `e${n}`;
  const outName = item.alias ?? item.name;
  const join = embedJoin(rel, level.alias, childAlias, n);
  // The recursion puts the embed's own filters, order and limit inside the lateral, so a limit
  // counts per parent row, not over the whole result.
  const child = buildLevel(b, target, childAlias, item.select, [...parts.path, outName], {
    from: `${tableRef(target.name)} AS ${qi(childAlias)}`,
    joinConditions: join,
    applyModifiers: true,
    singleRow: rel.toOne,
  });
  // Without rows, `json_agg` returns NULL and the to-one form returns no row, which the LEFT JOIN
  // fills with NULL. Either way a NULL `body` means that nothing was found, and the inner and null
  // filters depend on that.
  const agg = rel.toOne ? 'row_to_json(_pgrst_e)' : 'json_agg(_pgrst_e)';
  parts.laterals.push({
    name: lateral,
    sql: `LEFT JOIN LATERAL (SELECT ${agg} AS body FROM (${child.sql}) AS _pgrst_e) AS ${qi(lateral)} ON TRUE`,
  });
  if (level.embeds.has(outName)) {
    throw new ApiError(
      400,
      'PGRST100',
      `"failed to parse select parameter"`,
      `'${outName}' is embedded twice`,
    );
  }
  level.embeds.set(outName, { lateral, toOne: rel.toOne });
  if (item.alias === undefined && outName !== item.name)
    level.embeds.set(item.name, { lateral, toOne: rel.toOne });
  // An inner embed drops parents without a match. The test uses the raw `body`, not the select
  // list's COALESCE, which would turn a missing array into `[]` and let the parent through.
  if (item.inner) parts.innerConditions.push(`${qi(lateral)}.body IS NOT NULL`);
  // An embed with an empty select can still filter its parent, but adds no field to the output.
  if (item.select.length > 0) {
    parts.selectList.push(
      rel.toOne
        ? `${qi(lateral)}.body AS ${qi(outName)}`
        : `COALESCE(${qi(lateral)}.body, '[]'::json) AS ${qi(outName)}`,
    );
  }
}

function addSelectItems(b: Builder, parts: LevelParts, items: SelectItem[]): void {
  const { level } = parts;
  // Only embeds may be counted this way. The aggregate makes the child a single row, so a to-many
  // embed with three children reads `[{"count":3}]`.
  if (parts.path.length > 0 && isEmbedCount(items, level.table)) {
    const only = items[0] as SelectItem;
    const name =
      only.type === 'count' ? (only.alias ?? 'count') : ((only as { alias?: string }).alias ?? 'count');
    parts.selectList.push(`count(*)::int AS ${qi(name)}`);
    return;
  }
  for (const item of items) {
    if (item.type === 'star') parts.selectList.push(`${qi(level.alias)}.*`);
    else if (item.type === 'column') parts.selectList.push(columnItemSql(b, level, item));
    else if (item.type === 'count')
      throw new ApiError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
    else addEmbed(b, parts, item);
  }
}

/** The level's own filters, order and page, from the request's modifiers for its path. */
function levelModifiers(b: Builder, level: Level, key: string, opts: LevelOptions) {
  // A copy, because filters are pushed onto it: `buildLevel` still tests the length of the
  // original `joinConditions` afterwards.
  const where = [...opts.joinConditions];
  let order = '';
  let paging = '';
  if (opts.applyModifiers) {
    for (const node of b.mods.filters.get(key) ?? []) where.push(filterSql(b, level, node));
    order = orderSql(b, level, b.mods.orders.get(key) ?? []);
    const limit = b.mods.limits.get(key);
    const offset = b.mods.offsets.get(key);
    // Compared with undefined so that a limit of 0 is honoured and returns no rows. An explicit
    // limit also replaces the single-row guard.
    if (limit !== undefined) paging += ` LIMIT ${limit}`;
    else if (opts.singleRow) paging += ' LIMIT 1';
    if (offset !== undefined && offset > 0) paging += ` OFFSET ${offset}`;
  }
  return { where, order, paging };
}

/**
 * Builds the SELECT of one table with everything embedded below it. The fragments share the
 * Builder's parameters, so `sql` and `countFrom` may repeat the same placeholders, but both belong
 * in the statement those parameters are sent with.
 */
function buildLevel(
  b: Builder,
  table: TableInfo,
  alias: string,
  items: SelectItem[],
  path: string[],
  opts: LevelOptions,
): LevelSql {
  const key = path.join('.');
  // Claims the path, so that its modifiers count as belonging to a selected resource.
  b.mods.used.add(key);
  const parts: LevelParts = {
    level: { table, alias, embeds: new Map() },
    path,
    selectList: [],
    laterals: [],
    innerConditions: [],
  };
  // Comes before the modifiers: a filter such as `address=is.null` can be resolved only once the
  // embed is registered in the level.
  addSelectItems(b, parts, items);
  const { selectList, laterals } = parts;
  const { where, order, paging } = levelModifiers(b, parts.level, key, opts);
  where.push(...parts.innerConditions);
  const whereSql = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  // The laterals the WHERE refers to (inner embeds, null filters) are needed to count; the others are not.
  const filterLaterals = laterals.filter((l) => whereSql.includes(`${qi(l.name)}.body`));
  // A page of the top level whose filters and order need no embed is cut before its embeds are read: left to
  // itself, the planner may read the embeds of every match and sort them all to keep a dozen.
  if (
    paging !== '' &&
    laterals.length > 0 &&
    filterLaterals.length === 0 &&
    opts.joinConditions.length === 0
  ) {
    // The subquery takes over the alias of the table it wraps, so the select list and the
    // laterals, already written against that alias, remain valid.
    const page = `(SELECT ${qi(alias)}.* FROM ${opts.from}${whereSql}${order}${paging}) AS ${qi(alias)}`;
    // The order is repeated outside because a join doesn't guarantee to keep the order of its
    // subquery.
    return {
      sql: `SELECT ${selectList.join(', ')} FROM ${page}${laterals.map((l) => ` ${l.sql}`).join('')}${order}`,
      countFrom: `FROM ${opts.from}${whereSql}`,
    };
  }
  // `countFrom` leaves out order and paging, so it counts all matches and not just the page.
  return {
    sql: `SELECT ${selectList.join(', ')} FROM ${opts.from}${laterals.map((l) => ` ${l.sql}`).join('')}${whereSql}${order}${paging}`,
    countFrom: `FROM ${opts.from}${filterLaterals.map((l) => ` ${l.sql}`).join('')}${whereSql}`,
  };
}

function selectItems(query: ParsedQuery): SelectItem[] {
  // A request without `select` reads all columns and embeds nothing.
  return query.select ?? [{ type: 'star' }];
}

function bodyExpr(strip: boolean): string {
  // `json_agg` over no rows is NULL; the COALESCE keeps the reply an array. The alias `_pgrst_r`
  // must be given to the row source by whoever uses this expression.
  const agg = `COALESCE(json_agg(_pgrst_r), '[]'::json)`;
  return `${strip ? `json_strip_nulls(${agg})` : agg}::text AS body`;
}

export interface ReadOptions {
  count: boolean;
  stripNulls?: boolean;
}

/**
 * A read of `table`: one row with `total` (the exact count when asked, else null), `returned` and
 * `body` (the JSON array text).
 */
export function buildRead(schema: SchemaCache, table: TableInfo, query: ParsedQuery, opts: ReadOptions): Sql {
  const b = new Builder(schema, modifiersOf(query));
  // With 40 matches and a limit of 12, `total` is 40 and `returned` is 12: the total comes from
  // `countFrom`, the other figure from the finished page.
  const level = buildLevel(b, table, 't0', selectItems(query), [], {
    from: `${tableRef(table.name)} AS "t0"`,
    joinConditions: [],
    applyModifiers: true,
  });
  checkAllPathsUsed(b.mods);
  const total = opts.count ? `(SELECT count(*) ${level.countFrom})::int` : 'NULL::int';
  return {
    text: `SELECT ${total} AS total, count(*)::int AS returned, ${bodyExpr(opts.stripNulls ?? false)} FROM (${level.sql}) AS _pgrst_r`,
    params: b.params.values,
  };
}

export type ReturnMode = 'representation' | 'minimal' | 'headers-only';

export interface WriteOptions {
  returning: ReturnMode;
  stripNulls?: boolean;
}

function representation(
  b: Builder,
  table: TableInfo,
  items: SelectItem[],
  write: string,
  opts: WriteOptions,
): string {
  // A minimal write is sent without the CTE around it, so it returns no row with `returned` and
  // `body`.
  if (opts.returning === 'minimal') return write;
  // The returned rows stand in for the table under `t0`, so selects and embeds work as in a read.
  // Root filters are switched off because the write has applied them already, and updated values
  // might no longer satisfy them.
  const rep = buildLevel(b, table, 't0', opts.returning === 'headers-only' ? [] : items, [], {
    from: `pgrst_source AS "t0"`,
    joinConditions: [],
    applyModifiers: false,
  });
  const headers =
    opts.returning === 'headers-only' && table.primaryKey.length > 0
      ? `, (SELECT json_agg(json_build_object(${table.primaryKey.map((c) => `'${c.replace(/'/g, "''")}', ${qi(c)}`).join(', ')})) FROM pgrst_source)::text AS keys`
      : '';
  // The write must name its target `t0` for this RETURNING; in an update it also keeps the columns
  // of `_pgrst_body` out. The whole statement runs on one snapshot, so embeds read other tables as
  // they were before the write, and the new row values come only from `pgrst_source`.
  return `WITH pgrst_source AS (${write} RETURNING "t0".*) SELECT count(*)::int AS returned, ${bodyExpr(opts.stripNulls ?? false)}${headers} FROM (${rep.sql}) AS _pgrst_r`;
}

/**
 * The WHERE of an update or delete. The level has no embeds, so a root filter can name only the
 * table's own columns. Without filters the result is empty and the write reaches the entire table.
 */
function rootWhere(b: Builder, table: TableInfo): string {
  const level: Level = { table, alias: 't0', embeds: new Map() };
  b.mods.used.add('');
  const parts = (b.mods.filters.get('') ?? []).map((n) => filterSql(b, level, n));
  // Runs before any embed level exists, so on updates and deletes a modifier for an embed path
  // ends in PGRST108.
  checkAllPathsUsed(b.mods);
  return parts.length ? ` WHERE ${parts.join(' AND ')}` : '';
}

function refuseRootPaging(b: Builder): void {
  // Looks at the top level only; the keys of embed paths are not touched here.
  if (b.mods.limits.has('') || b.mods.offsets.has('') || b.mods.orders.has('')) {
    throw new ApiError(400, 'PGRST100', 'limit, offset and order are not supported on this write');
  }
}

export interface InsertOptions extends WriteOptions {
  /** The columns to write; by default every key of the rows. */
  columns?: string[];
  /** Upsert: the conflict target (the primary key by default) and what to do with duplicates. */
  upsert?: { onConflict?: string[]; resolution: 'merge' | 'ignore' };
}

export function insertColumns(
  table: TableInfo,
  rows: Record<string, unknown>[],
  columns?: string[],
): string[] {
  // The union of all keys in first-seen order: `[{a: 1}, {b: 2}]` writes both columns, and each
  // row has NULL for the key it lacks, not the column's default. An explicit column list wins, and
  // body keys outside it are not written.
  const cols = columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const c of cols) if (!table.columns.has(c)) throw unknownWriteColumn(table.name, c);
  return cols;
}

export function buildInsert(
  schema: SchemaCache,
  table: TableInfo,
  query: ParsedQuery,
  rows: Record<string, unknown>[],
  opts: InsertOptions,
): Sql {
  const b = new Builder(schema, modifiersOf(query));
  refuseRootPaging(b);
  const cols = insertColumns(table, rows, opts.columns ?? query.columns);
  const target = `${tableRef(table.name)} AS "t0"`;
  let write: string;
  if (cols.length === 0) {
    // Rows without any column, such as `[{}]`, are inserted as pure defaults, one per generated
    // number. An empty array gives `generate_series(1, 0)` and inserts nothing.
    write = `INSERT INTO ${target} SELECT FROM generate_series(1, ${b.params.add(rows.length)}::int)`;
  } else {
    const list = cols.map(qi).join(', ');
    // The row array is one parameter however many rows it holds, and Postgres converts the fields
    // to the table's own column types.
    write = `INSERT INTO ${target} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${tableRef(table.name)}, ${b.params.add(JSON.stringify(rows))}::json)`;
  }
  if (opts.upsert) {
    // The names are checked against the table only; whether they form a unique key is decided by
    // Postgres when the statement runs.
    const conflict = opts.upsert.onConflict ?? table.primaryKey;
    if (conflict.length === 0) {
      throw new ApiError(
        400,
        'PGRST100',
        `'${table.name}' has no primary key; name the conflict columns with on_conflict`,
      );
    }
    for (const c of conflict) if (!table.columns.has(c)) throw unknownColumn(table.name, c);
    // Only written columns are overwritten on a conflict, so the others keep their stored values.
    // Without columns there is nothing to set, and even a merge becomes DO NOTHING, whose skipped
    // rows are missing from RETURNING.
    const updates = cols.map((c) => `${qi(c)} = EXCLUDED.${qi(c)}`);
    write +=
      opts.upsert.resolution === 'merge' && updates.length
        ? ` ON CONFLICT (${conflict.map(qi).join(', ')}) DO UPDATE SET ${updates.join(', ')}`
        : ` ON CONFLICT (${conflict.map(qi).join(', ')}) DO NOTHING`;
  }
  const text = representation(b, table, selectItems(query), write, opts);
  // Comes after `representation`, which builds the embed levels and so claims their paths. A
  // minimal insert builds none, so a modifier on an embed path is refused there.
  checkAllPathsUsed(b.mods);
  return { text, params: b.params.values };
}

export function buildUpdate(
  schema: SchemaCache,
  table: TableInfo,
  query: ParsedQuery,
  body: Record<string, unknown>,
  opts: WriteOptions,
): Sql {
  const b = new Builder(schema, modifiersOf(query));
  refuseRootPaging(b);
  const cols = insertColumns(table, [body], query.columns);
  // Bound before `rootWhere` runs inside the template below, which makes the body `$1` and the
  // filter values the numbers after it.
  const bodyParam = b.params.add(JSON.stringify(body));
  // The SET list names the requested columns only. A column absent from the body would be NULL in
  // `_pgrst_body`, so listing it here would erase the stored value.
  const sets = cols.map((c) => `${qi(c)} = _pgrst_body.${qi(c)}`).join(', ');
  const write = `UPDATE ${tableRef(table.name)} AS "t0" SET ${sets} FROM json_populate_record(NULL::${tableRef(table.name)}, ${bodyParam}::json) AS _pgrst_body${rootWhere(b, table)}`;
  return { text: representation(b, table, selectItems(query), write, opts), params: b.params.values };
}

export function buildDelete(
  schema: SchemaCache,
  table: TableInfo,
  query: ParsedQuery,
  opts: WriteOptions,
): Sql {
  const b = new Builder(schema, modifiersOf(query));
  refuseRootPaging(b);
  const write = `DELETE FROM ${tableRef(table.name)} AS "t0"${rootWhere(b, table)}`;
  return { text: representation(b, table, selectItems(query), write, opts), params: b.params.values };
}

/** The overload of `name` whose parameters fit the given argument names. */
export function chooseFunction(schema: SchemaCache, name: string, argNames: string[]): FunctionInfo {
  // An overload fits if it knows each given name and each of its parameters without a default is
  // given. With `f(a)` and `f(a, b default)`, a call with only `a` fits both and is refused as
  // ambiguous.
  const candidates = (schema.functions.get(name) ?? []).filter(
    (f) =>
      argNames.every((a) => f.args.some((p) => p.name === a)) &&
      f.args.every((p) => p.hasDefault || argNames.includes(p.name)),
  );
  if (candidates.length === 1 && candidates[0]) return candidates[0];
  // Sorts a copy, leaving the caller's array in its order for the details text below.
  const signature = `public.${name}(${[...argNames].sort().join(', ')})`;
  if (candidates.length > 1) {
    throw new ApiError(300, 'PGRST203', `Could not choose the best candidate function between: ${signature}`);
  }
  throw new ApiError(
    404,
    'PGRST202',
    `Could not find the function ${signature} in the schema cache`,
    `Searched for the function ${signature}${argNames.length ? ` with parameters ${argNames.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
  );
}

export interface RpcOptions {
  stripNulls?: boolean;
}

/**
 * A call of a database function with named arguments. The reply row has `body` (the JSON text) and `returned`;
 * a scalar function's body is its value, a composite one's an array of rows (filters, order and paging apply).
 */
export function buildRpc(
  schema: SchemaCache,
  fn: FunctionInfo,
  args: Record<string, unknown>,
  query: ParsedQuery,
  opts: RpcOptions = {},
): Sql {
  const b = new Builder(schema, modifiersOf(query));
  // Tests own properties only, so a parameter named like an inherited member, such as `toString`,
  // doesn't count as given. Omitted parameters are left out of the call and take the function's
  // defaults.
  const given = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
  let from = '';
  if (given.length) {
    const values: Record<string, unknown> = {};
    for (const a of given) values[a.name] = args[a.name];
    // The argument types come from the catalog, never from the request.
    from = ` FROM json_to_record(${b.params.add(JSON.stringify(values))}::json) AS _pgrst_args(${given.map((a) => `${qi(a.name)} ${a.type}`).join(', ')})`;
  }
  // Named notation makes the call independent of parameter order, which is needed because defaults
  // may be skipped in the middle.
  const call = `"public".${qi(fn.name)}(${given.map((a) => `${qi(a.name)} := _pgrst_args.${qi(a.name)}`).join(', ')})`;
  if (fn.returnKind === 'void') {
    return {
      text: `SELECT 0 AS returned, NULL::text AS body FROM (SELECT ${call}${from}) AS _pgrst_call`,
      params: b.params.values,
    };
  }
  if (fn.returnKind === 'scalar') {
    if (query.select || query.filters.length || query.orders.length) {
      throw new ApiError(
        400,
        'PGRST100',
        `the result of ${fn.name} is a single value: select, filters and order do not apply`,
      );
    }
    // A set of scalars becomes a JSON array, empty if there are no rows. A single value is
    // converted on its own, and a SQL NULL result leaves `body` NULL rather than the text `null`.
    const text = fn.returnsSet
      ? `SELECT count(*)::int AS returned, COALESCE(json_agg(_pgrst_q.v), '[]'::json)::text AS body FROM (SELECT ${call} AS v${from}) AS _pgrst_q`
      : `SELECT 1 AS returned, to_json(${call})::text AS body${from}`;
    return { text, params: b.params.values };
  }
  // If the result type is a table of the schema with the same number of columns, its entry is used
  // and embeds can follow that table's foreign keys. Otherwise a stand-alone description is made
  // from the result's column names; the level builder needs no more than the name and the columns.
  const known = schema.tables.get(fn.returnType.replace(/^public\./, ''));
  const table: TableInfo =
    known && known.columns.size === fn.columns.length
      ? known
      : {
          name: fn.name,
          kind: 'f',
          columns: new Map(
            fn.columns.map((c) => [c, { name: c, type: '', notNull: false, hasDefault: false }]),
          ),
          primaryKey: [],
          uniqueKeys: [],
        };
  // LATERAL lets the call refer to `_pgrst_args`, which precedes it in the same FROM. The leading
  // ` FROM ` is cut off because `buildLevel` writes its own. Selecting `"t0".*` then returns the
  // function's columns without the arguments.
  const source = from ? `${from.slice(' FROM '.length)}, LATERAL ${call} AS "t0"` : `${call} AS "t0"`;
  const level = buildLevel(b, table, 't0', selectItems(query), [], {
    from: source,
    joinConditions: [],
    applyModifiers: true,
  });
  checkAllPathsUsed(b.mods);
  return {
    text: `SELECT count(*)::int AS returned, ${bodyExpr(opts.stripNulls ?? false)} FROM (${level.sql}) AS _pgrst_r`,
    params: b.params.values,
  };
}
