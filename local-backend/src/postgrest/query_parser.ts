/*
 * Turns the query string of a PostgREST-style request into plain data: what to select, which rows
 * to keep, how to order and page. parseQuery handles a whole request; it sorts each parameter by
 * its key and passes the value to the parser for that part. Names and select lists are read by
 * recursive descent over a Cursor, whose position only moves forward, while value lists and logic
 * trees are first cut at top-level commas and then read piece by piece. Malformed text throws
 * through parseError, so no partial result comes back.
 */
import { parseError } from './errors';

/** One `->` / `->>` step into a JSON column. */
export interface JsonStep {
  /**
   * In PostgreSQL `->` yields JSON and `->>` yields text, so the two must stay apart.
   */
  arrow: '->' | '->>';
  key: string;
}

/**
 * A column and the steps into it, outermost first; `json` is empty for the column itself.
 * `a->b->>c` gives name `a` with the steps `->` b and `->>` c.
 */
export interface FieldRef {
  name: string;
  json: JsonStep[];
}

/**
 * `select` makes the type recursive, so embeds can nest. `hints` holds the words after `!` other
 * than inner and left, in the order written.
 */
export type SelectItem =
  | { type: 'star' }
  | { type: 'column'; field: FieldRef; alias?: string; cast?: string }
  | { type: 'count'; alias?: string }
  | { type: 'embed'; name: string; alias?: string; hints: string[]; inner: boolean; select: SelectItem[] };

/** Operators that take `(any)` / `(all)` and a `{a,b}` list. */
const quantifiableNames = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
] as const;
const textSearchNames = ['fts', 'plfts', 'phfts', 'wfts'] as const;

/** The filter operators the table interface knows, as they stand in a query. */
const operatorNames = [
  ...quantifiableNames,
  ...(['is', 'isdistinct', 'in', 'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj'] as const),
  ...textSearchNames,
] as const;

/**
 * Derived from the list above, so a name added there reaches both this type and the runtime set.
 */
export type Operator = (typeof operatorNames)[number];

/**
 * Typed as a set of strings so that `has` accepts request text not yet known to be an Operator.
 */
const operators: ReadonlySet<string> = new Set<Operator>(operatorNames);
const quantifiable: ReadonlySet<string> = new Set<Operator>(quantifiableNames);
const textSearch: ReadonlySet<string> = new Set<Operator>(textSearchNames);

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export interface Condition {
  type: 'condition';
  field: FieldRef;
  negate: boolean;
  op: Operator;
  /** `in` lists and quantified (`any`/`all`) operators carry a list; every other operator one text. */
  value: string | string[];
  quantifier?: 'any' | 'all';
  /** Text search configuration, e.g. `english` in `fts(english)`. */
  config?: string;
}

/**
 * `negate` applies to the group as a whole, not to each child. parseLogicTree refuses an empty
 * group, so the `children` it returns hold at least one node.
 */
export interface LogicNode {
  type: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: FilterNode[];
}

export type FilterNode = Condition | LogicNode;

export interface OrderTerm {
  field: FieldRef;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export interface PathFilter {
  /** Embed aliases (or names) from the top table down; empty for the top table. */
  path: string[];
  node: FilterNode;
}

/**
 * Repeated filters, orders, limits and offsets are all kept, one entry per parameter, whereas a
 * repeated `select`, `columns` or `on_conflict` replaces the earlier one.
 */
export interface ParsedQuery {
  /** Null when the request named no `select`: every column, no embeds. */
  select: SelectItem[] | null;
  filters: PathFilter[];
  orders: { path: string[]; terms: OrderTerm[] }[];
  limits: { path: string[]; value: number }[];
  offsets: { path: string[]; value: number }[];
  columns?: string[];
  onConflict?: string[];
  /** Parameters taken as function arguments (GET/HEAD calls of database functions). */
  args: [string, string][];
}

/**
 * One character of an unquoted name. The dash is excluded here because `name` must first tell
 * `a-b` from `a->b`.
 */
const nameChar = /[^\s,.:()!"'*\-=&>{}[\]\\]/u;

/**
 * A reading position over one text, with `what` naming the parameter in error messages. A
 * successful read leaves `pos` just after the text it consumed.
 */
class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  /**
   * Past the end this gives an empty string, which equals no character, so callers can look ahead
   * without a bounds check.
   */
  peek(n = 0): string {
    return this.text[this.pos + n] ?? '';
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  /**
   * Always throws, so callers can end a branch with it. The reported column counts from 1.
   */
  fail(expected: string): never {
    const rest = this.text.slice(this.pos);
    throw parseError(
      `"failed to parse ${this.what} (${this.text})" (line 1, column ${this.pos + 1})`,
      rest
        ? `unexpected "${rest[0]}" expecting ${expected}`
        : `unexpected end of input expecting ${expected}`,
    );
  }

  expect(s: string): void {
    if (!this.startsWith(s)) this.fail(`"${s}"`);
    this.pos += s.length;
  }

  /** A plain or double-quoted name. */
  name(): string {
    if (this.peek() === '"') return this.quoted();
    const start = this.pos;
    while (!this.done && nameChar.test(this.peek())) this.pos++;
    // A lone dash is not a name, but a dash inside one is (JSON keys, hyphenated identifiers).
    while (this.peek() === '-' && this.peek(1) !== '>' && this.pos > start) {
      this.pos++;
      while (!this.done && nameChar.test(this.peek())) this.pos++;
    }
    // Nothing consumed means the text has ended or goes on with a separator, as after the comma in
    // `a,`.
    if (this.pos === start) this.fail('a name');
    return this.text.slice(start, this.pos);
  }

  /** A double-quoted text with `\"` and `\\` escapes. */
  quoted(): string {
    this.expect('"');
    let out = '';
    while (!this.done && this.peek() !== '"') {
      // Steps over the backslash so that the next character is taken as it stands: `"q\"q"` reads
      // as q"q. A backslash that ends the text is kept, and the missing closing quote then fails
      // below.
      if (this.peek() === '\\' && this.pos + 1 < this.text.length) this.pos++;
      out += this.peek();
      this.pos++;
    }
    this.expect('"');
    return out;
  }
}

function parseJsonSteps(cur: Cursor): JsonStep[] {
  const steps: JsonStep[] = [];
  while (cur.startsWith('->')) {
    // The longer arrow is tested first: `->` is a prefix of `->>` and would leave a `>`, which
    // cannot start a name.
    const arrow = cur.startsWith('->>') ? '->>' : '->';
    cur.pos += arrow.length;
    steps.push({ arrow, key: cur.name() });
  }
  return steps;
}

function parseField(cur: Cursor): FieldRef {
  const name = cur.name();
  return { name, json: parseJsonSteps(cur) };
}

/**
 * Reads up to the closing parenthesis when nested, otherwise to the end of the text. The
 * parenthesis itself is left for parseSelectItem to consume. An empty list is allowed, but after a
 * comma an item must follow.
 */
function parseSelectItems(cur: Cursor, nested: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  if (nested && cur.peek() === ')') return items;
  if (!nested && cur.done) return items;
  for (;;) {
    items.push(parseSelectItem(cur));
    if (cur.peek() === ',') {
      cur.pos++;
      continue;
    }
    if (nested ? cur.peek() === ')' : cur.done) return items;
    cur.fail(nested ? '"," or ")"' : '"," or end of input');
  }
}

function parseSelectItem(cur: Cursor): SelectItem {
  if (cur.peek() === '*') {
    cur.pos++;
    return { type: 'star' };
  }
  let alias: string | undefined;
  let field = parseField(cur);
  // One colon ends an alias and two start a cast, so `id:profile_id` comes in here and
  // `profile_id::text` does not. The name already read turns out to be the alias, and the real
  // field follows.
  if (cur.peek() === ':' && cur.peek(1) !== ':') {
    if (field.json.length > 0) cur.fail('an alias without "->"');
    cur.pos++;
    alias = field.name;
    field = parseField(cur);
  }
  if (field.json.length === 0 && (cur.peek() === '!' || cur.peek() === '(')) {
    // Has to come before the embed code below, which would take `count()` for an embed called
    // count with no columns.
    if (field.name === 'count' && cur.startsWith('()')) {
      cur.pos += 2;
      return alias === undefined ? { type: 'count' } : { type: 'count', alias };
    }
    const hints: string[] = [];
    let inner = false;
    while (cur.peek() === '!') {
      cur.pos++;
      const hint = cur.name();
      // `left` adds nothing to the result, since `inner` being false already says it.
      if (hint === 'inner') inner = true;
      else if (hint !== 'left') hints.push(hint);
    }
    cur.expect('(');
    const select = parseSelectItems(cur, true);
    cur.expect(')');
    const embed: SelectItem = { type: 'embed', name: field.name, hints, inner, select };
    if (alias !== undefined) embed.alias = alias;
    return embed;
  }
  const item: SelectItem = { type: 'column', field };
  if (alias !== undefined) item.alias = alias;
  if (cur.startsWith('::')) {
    cur.pos += 2;
    const start = cur.pos;
    // Only letters, digits and underscores belong to the type, so `varchar(5)` is refused at its
    // parenthesis.
    while (/[A-Za-z0-9_]/.test(cur.peek())) cur.pos++;
    if (cur.pos === start) cur.fail('a type name');
    item.cast = cur.text.slice(start, cur.pos);
  }
  return item;
}

/** Drops white space outside double quotes, as postgrest-js does before sending. */
function withoutSpaces(text: string): string {
  let quoted = false;
  let out = '';
  for (const ch of text) {
    if (/\s/.test(ch) && !quoted) continue;
    if (ch === '"') quoted = !quoted;
    out += ch;
  }
  return out;
}

export function parseSelect(text: string): SelectItem[] {
  // Error columns count positions in the stripped text, not in the text as sent.
  const cur = new Cursor(withoutSpaces(text), 'select parameter');
  return parseSelectItems(cur, false);
}

/** Splits `a,"b,c",d(e,f)` at the commas outside quotes and parentheses. */
function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Inside quotes commas and parentheses have no effect, and a backslash skips the next
    // character, so `\"` does not end the quoted text.
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    // A double quote opens a quoted text only where a value or element starts; elsewhere it is a character.
    const prev = i === 0 ? ',' : text[i - 1];
    // The dot covers `b.eq."x,y)z"` in a logic tree, and the parenthesis covers the first element
    // of a nested `in.("a,b")`. In `a"b` the quote follows a letter and opens nothing.
    if (ch === '"' && (prev === ',' || prev === '.' || prev === '(' || i === start)) quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at once because a later `(` could bring the depth back to zero and make `a)(b`
      // look balanced.
      if (depth < 0) throw parseError(`"failed to parse ${what}"`, `unexpected ")" in ${text}`);
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0)
    throw parseError(`"failed to parse ${what}"`, `unbalanced quotes or parentheses in ${text}`);
  // The last part has no comma behind it. Empty parts are kept, so `a,,b` gives three.
  parts.push(text.slice(start));
  return parts;
}

/** Reads one list element: double-quoted with escapes, or plain. */
function listElement(raw: string): string {
  // The length test stops a lone `"` from counting as both the opening and the closing quote.
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
    return raw.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return raw;
}

/** `(a,"b,c")` for `in`, `{a,b}` for quantified operators. */
function parseList(text: string, open: string, close: string, what: string): string[] {
  if (!text.startsWith(open) || !text.endsWith(close) || text.length < 2) {
    throw parseError(`"failed to parse ${what}"`, `expected a list in "${open}" and "${close}", got ${text}`);
  }
  const inner = text.slice(1, -1);
  // splitTopLevel would return one empty element here. This keeps `in.()`, an empty list, apart
  // from `in.("")`, a list with one empty text.
  if (inner === '') return [];
  return splitTopLevel(inner, what).map(listElement);
}

/**
 * `[not.]op[(any|all)|(config)].value`, the value taken literally (only `in` and quantified lists are split).
 * In logic trees a value may be double-quoted so that it can hold commas and parentheses.
 */
export function parseOperation(field: FieldRef, text: string, what: string, inLogicTree = false): Condition {
  let rest = text;
  let negate = false;
  // Only one `not.` is removed; a second would be read as an operator name and refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The match ends at the first dot after the operator and its modifier, and the rest is the
  // value: `eq.1.5` gives `1.5`, and `eq.` gives an empty text.
  const m = /^([a-z]+)(?:\(([A-Za-z0-9_]+)\))?\./.exec(rest);
  if (!m || !operators.has(m[1] ?? '')) {
    throw parseError(`"failed to parse ${what}"`, `unknown or missing operator in "${text}"`);
  }
  const op = m[1] as Operator;
  const modifier = m[2];
  let value = rest.slice(m[0].length);
  const cond: Condition = { type: 'condition', field, negate, op, value };
  // Runs before the modifier is handled, so in a tree `like(any)."{x,y}"` becomes `{x,y}` and then
  // a list of two. `in` is left out because parseList unquotes its elements one by one.
  if (inLogicTree && op !== 'in' && value.startsWith('"')) value = listElement(value);
  if (modifier !== undefined) {
    if ((modifier === 'any' || modifier === 'all') && quantifiable.has(op)) {
      cond.quantifier = modifier;
      cond.value = parseList(value, '{', '}', what);
      return cond;
    }
    // Text search operators are not quantifiable, so even `any` counts as a configuration name for
    // them.
    if (textSearch.has(op)) cond.config = modifier;
    else throw parseError(`"failed to parse ${what}"`, `unexpected modifier "${modifier}" for ${op}`);
  }
  if (op === 'in') {
    cond.value = parseList(value, '(', ')', what);
    return cond;
  }
  if (op === 'is' || op === 'isdistinct') {
    if (op === 'is') {
      // Lower-casing stores `is.TRUE` and `is.true` alike, so readers of the condition need
      // compare one spelling.
      const v = value.toLowerCase();
      if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(v)) {
        throw parseError(
          `"failed to parse ${what}"`,
          `"is" takes null, not_null, true, false or unknown, not "${value}"`,
        );
      }
      value = v;
    }
  }
  // Replaces the raw text set when the object was built, as `value` may since have lost its quotes
  // or changed case.
  cond.value = value;
  return cond;
}

function parseLogicItem(text: string, what: string): FilterNode {
  // The parenthesis must follow directly, so a column called `or` still works: `or.eq.1` is read
  // as a condition.
  const logic = /^(not\.)?(and|or)\(/.exec(text);
  if (logic && text.endsWith(')')) {
    // Keeps the opening parenthesis, which parseLogicTree requires: `not.or(` has 7 characters, so
    // the slice from 6 starts at `(`.
    return parseLogicTree(logic[2] as 'and' | 'or', Boolean(logic[1]), text.slice(logic[0].length - 1), what);
  }
  const cur = new Cursor(text, what);
  const field = parseField(cur);
  // What follows this dot must be `not.` or an operator, because an item names a column with
  // optional JSON steps and no embed path.
  cur.expect('.');
  return parseOperation(field, text.slice(cur.pos), what, true);
}

/** `(item,item,…)` where an item is `field.[not.]op.value`, `[not.]and(…)` or `[not.]or(…)`. */
export function parseLogicTree(
  op: 'and' | 'or',
  negate: boolean,
  text: string,
  what = 'logic tree',
): LogicNode {
  // Handed to the items, so an error in a condition quotes the innermost group around it.
  const label = `logic tree (${text})`;
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse ${label}"`, `expected "(" … ")" after ${op}=`);
  }
  const inner = text.slice(1, -1);
  if (inner === '') throw parseError(`"failed to parse ${label}"`, 'an empty group');
  return {
    type: 'logic',
    op,
    negate,
    children: splitTopLevel(inner, what).map((item) => parseLogicItem(item, label)),
  };
}

export function parseOrder(text: string): OrderTerm[] {
  if (text === '') return [];
  return text.split(',').map((term) => {
    const cur = new Cursor(term, `order (${text})`);
    const field = parseField(cur);
    const out: OrderTerm = { field };
    // The words may come in either order, and of two directions the last wins: `a.asc.desc` gives
    // desc.
    while (cur.peek() === '.') {
      cur.pos++;
      const word = cur.name();
      if (word === 'asc' || word === 'desc') out.direction = word;
      else if (word === 'nullsfirst') out.nulls = 'first';
      else if (word === 'nullslast') out.nulls = 'last';
      else cur.fail('"asc", "desc", "nullsfirst" or "nullslast"');
    }
    if (!cur.done) cur.fail('"." or ","');
    return out;
  });
}

function parseCount(text: string, key: string): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion is
  // exact. Signs, decimals and empty text do not match.
  if (!/^\d{1,15}$/.test(text))
    throw parseError(`"failed to parse ${key} parameter (${text})"`, 'expecting a whole number');
  return Number(text);
}

/** `"a","b"` or `a,b` (the `columns` and `on_conflict` parameters). */
function parseNameList(text: string, key: string): string[] {
  const cur = new Cursor(text, `${key} parameter`);
  const names: string[] = [];
  for (;;) {
    // A name is read before the end is tested, so empty text and a trailing comma are refused.
    names.push(cur.name());
    if (cur.done) return names;
    cur.expect(',');
  }
}

/**
 * Reads the query string of a table or function request into its parts. Parameters for which
 * `isArgument` holds are function arguments; every other unreserved parameter is a filter.
 */
export function parseQuery(
  params: Iterable<[string, string]>,
  isArgument: (key: string) => boolean = () => false,
): ParsedQuery {
  const out: ParsedQuery = { select: null, filters: [], orders: [], limits: [], offsets: [], args: [] };
  for (const [key, value] of params) {
    if (key === 'select') {
      out.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      out.columns = parseNameList(value, 'columns');
      continue;
    }
    if (key === 'on_conflict') {
      out.onConflict = parseNameList(value, 'on_conflict');
      continue;
    }
    // Comes after the three names above, which a function argument therefore cannot use, but
    // before the key is split, so an argument called `limit` or `order` still lands in `args`.
    if (isArgument(key)) {
      out.args.push([key, value]);
      continue;
    }
    const segments = key.split('.');
    const last = segments[segments.length - 1] ?? '';
    // `addr.not.or` splits into addr, not and or: the last segment picks the operator, `not`
    // becomes the negation, and the path is ['addr'].
    if (last === 'or' || last === 'and') {
      let path = segments.slice(0, -1);
      const negate = path[path.length - 1] === 'not';
      if (negate) path = path.slice(0, -1);
      out.filters.push({ path, node: parseLogicTree(last, negate, value) });
      continue;
    }
    if (last === 'order') {
      out.orders.push({ path: segments.slice(0, -1), terms: parseOrder(value) });
      continue;
    }
    if (last === 'limit') {
      out.limits.push({ path: segments.slice(0, -1), value: parseCount(value, key) });
      continue;
    }
    if (last === 'offset') {
      out.offsets.push({ path: segments.slice(0, -1), value: parseCount(value, key) });
      continue;
    }
    // Only the last segment is the column and those before it form the embed path:
    // `landlords.profiles.profile_uuid` filters profile_uuid under ['landlords', 'profiles'].
    const cur = new Cursor(last, `filter (${key})`);
    const field = parseField(cur);
    if (!cur.done) cur.fail('end of the column name');
    if (segments.slice(0, -1).some((s) => s === ''))
      throw parseError(`"failed to parse filter (${key})"`, 'empty path');
    // The logic tree flag stays false here, so double quotes around a single value remain part of
    // it.
    out.filters.push({
      path: segments.slice(0, -1),
      node: parseOperation(field, value, `filter (${value})`),
    });
  }
  return out;
}
