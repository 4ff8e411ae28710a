/*
 * Exercises the query string parser from outside: parseSelect, parseOrder and parseQuery get raw
 * text, and the trees they return are compared with plain objects. Filters, logic trees, paging
 * and function arguments go through parseQuery as key and value pairs, so key splitting is tested
 * together with value parsing. Accepted input stands beside refused input, and a refusal must be
 * an ApiError. The cases share no state, so rows can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors';
import { parseOrder, parseQuery, parseSelect } from './query_parser';

/**
 * Builds the expected node of a plain column. The empty `json` array is needed because toEqual
 * compares it; `extra` adds the alias or cast a row expects.
 */
const col = (name: string, extra: object = {}) => ({ type: 'column', field: { name, json: [] }, ...extra });

describe('select', () => {
  // Some rows differ only slightly on purpose: `media(count)` selects a column called count, while
  // `count()` gives the count node, and `!left` leaves neither a hint nor a change in `inner`.
  // `properties!inner()` keeps an empty select list, so an embed may ask for no columns.
  it.each([
    ['*', [{ type: 'star' }]],
    ['a,b', [col('a'), col('b')]],
    ['  a , b ', [col('a'), col('b')]],
    ['id:profile_id', [col('profile_id', { alias: 'id' })]],
    ['profile_id::text', [col('profile_id', { cast: 'text' })]],
    ['n:profile_id::text', [col('profile_id', { alias: 'n', cast: 'text' })]],
    [
      'referrer->>source',
      [{ type: 'column', field: { name: 'referrer', json: [{ arrow: '->>', key: 'source' }] } }],
    ],
    ['"odd,name"', [col('odd,name')]],
    [
      '*, address(*), property_status(description)',
      [
        { type: 'star' },
        { type: 'embed', name: 'address', hints: [], inner: false, select: [{ type: 'star' }] },
        { type: 'embed', name: 'property_status', hints: [], inner: false, select: [col('description')] },
      ],
    ],
    [
      'p:properties!fk_x!inner(property_id,address(city))',
      [
        {
          type: 'embed',
          name: 'properties',
          alias: 'p',
          hints: ['fk_x'],
          inner: true,
          select: [
            col('property_id'),
            { type: 'embed', name: 'address', hints: [], inner: false, select: [col('city')] },
          ],
        },
      ],
    ],
    ['properties!inner()', [{ type: 'embed', name: 'properties', hints: [], inner: true, select: [] }]],
    ['media(count)', [{ type: 'embed', name: 'media', hints: [], inner: false, select: [col('count')] }]],
    [
      'media!left(count())',
      [{ type: 'embed', name: 'media', hints: [], inner: false, select: [{ type: 'count' }] }],
    ],
  ])('%s', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  // `a,,b` and `a:` lack a name and `a::` lacks a type. `a b(c` becomes `ab(c` once spaces are
  // dropped, so it fails for its unclosed parenthesis, not for the space.
  it.each(['a(', 'a,,b', 'a)', 'a:', 'a::', 'x(y))', "a'b", 'a b(c'])(
    'refuses %s as a parse error',
    (text) => {
      // Must stay beside the try block: the catch clause runs only when parseSelect throws, so
      // alone the code check would pass silently for text that parses.
      expect(() => parseSelect(text)).toThrow(ApiError);
      try {
        parseSelect(text);
      } catch (e) {
        expect((e as ApiError).body.code).toBe('PGRST100');
      }
    },
  );
});

describe('filters', () => {
  const filterOf = (key: string, value: string) => parseQuery([[key, value]]).filters;

  // The third column is the embed path, the fourth a partial condition. A plain value is literal,
  // so `eq."quoted"` keeps its quotes; list elements are unquoted one by one, and the unquoted `
  // spaced` keeps its leading blanks.
  it.each([
    ['rent', 'gte.900', [], { op: 'gte', value: '900', negate: false }],
    ['rent', 'not.eq.900', [], { op: 'eq', value: '900', negate: true }],
    ['display_address', 'ilike.*a,b (x)*', [], { op: 'ilike', value: '*a,b (x)*' }],
    ['display_address', 'eq."quoted"', [], { op: 'eq', value: '"quoted"' }],
    ['display_address', 'eq.', [], { op: 'eq', value: '' }],
    ['parent_property_id', 'not.is.null', [], { op: 'is', value: 'null', negate: true }],
    ['is_active', 'is.TRUE', [], { op: 'is', value: 'true' }],
    [
      'property_type',
      'in.(Flat,"NULL","",  spaced)',
      [],
      { op: 'in', value: ['Flat', 'NULL', '', '  spaced'] },
    ],
    ['property_type', 'in.("a,b","x)","q\\"q",a"b)', [], { op: 'in', value: ['a,b', 'x)', 'q"q', 'a"b'] }],
    ['property_type', 'in.()', [], { op: 'in', value: [] }],
    ['name', 'like(any).{a*,*b}', [], { op: 'like', quantifier: 'any', value: ['a*', '*b'] }],
    ['body', 'fts(english).cat', [], { op: 'fts', config: 'english', value: 'cat' }],
    ['properties.property_uuid', 'eq.x', ['properties'], { op: 'eq', value: 'x' }],
    ['landlords.profiles.profile_uuid', 'eq.x', ['landlords', 'profiles'], { op: 'eq', value: 'x' }],
  ])('%s=%s', (key, value, path, expected) => {
    const [f] = filterOf(key, value);
    expect(f?.path).toEqual(path);
    // toMatchObject compares just the listed keys, so a row without `negate` says nothing about
    // it.
    expect(f?.node).toMatchObject({ type: 'condition', ...expected });
  });

  it('reads a JSON path in the column', () => {
    const [f] = filterOf('referrer->>source', 'eq.ad');
    expect(f?.node).toMatchObject({ field: { name: 'referrer', json: [{ arrow: '->>', key: 'source' }] } });
  });

  // `near` is no known operator, `900` has none, `in.1,2` lacks parentheses, `sometimes` is no
  // quantifier, `a..b` has an empty path segment, and paging takes digits only.
  it.each([
    ['rent', 'near.1'],
    ['rent', '900'],
    ['rent', 'is.maybe'],
    ['rent', 'in.1,2'],
    ['rent', 'eq(sometimes).1'],
    ['a..b', 'eq.1'],
    ['limit', 'ten'],
    ['offset', '-1'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => parseQuery([[key, value]])).toThrow(ApiError);
  });
});

describe('logic trees', () => {
  it('reads nested groups, negation and quoted values holding commas and parentheses', () => {
    // Without respect for the quotes in `"x,y)z"`, its comma would split the item and its
    // parenthesis would close the inner `or` too early.
    const [f] = parseQuery([
      [
        'or',
        '(display_address.ilike.*leeds*,and(rent.gte.1,rent.lte.2),not.or(a.eq.1,b.eq."x,y)z"),addr.not.is.null)',
      ],
    ]).filters;
    // `not.or(…)` sets `negate` on the group alone and its children stay false, whereas
    // `addr.not.is.null` sets it on the condition.
    expect(f).toEqual({
      path: [],
      node: {
        type: 'logic',
        op: 'or',
        negate: false,
        children: [
          {
            type: 'condition',
            field: { name: 'display_address', json: [] },
            negate: false,
            op: 'ilike',
            value: '*leeds*',
          },
          {
            type: 'logic',
            op: 'and',
            negate: false,
            children: [
              { type: 'condition', field: { name: 'rent', json: [] }, negate: false, op: 'gte', value: '1' },
              { type: 'condition', field: { name: 'rent', json: [] }, negate: false, op: 'lte', value: '2' },
            ],
          },
          {
            type: 'logic',
            op: 'or',
            negate: true,
            children: [
              { type: 'condition', field: { name: 'a', json: [] }, negate: false, op: 'eq', value: '1' },
              { type: 'condition', field: { name: 'b', json: [] }, negate: false, op: 'eq', value: 'x,y)z' },
            ],
          },
          { type: 'condition', field: { name: 'addr', json: [] }, negate: true, op: 'is', value: 'null' },
        ],
      },
    });
  });

  // A `not` before the operator is a negation and must leave the path: `addr.not.and` gives
  // ['addr'], not ['addr', 'not'].
  it.each([
    ['addr.or', ['addr'], false],
    ['addr.not.and', ['addr'], true],
    ['not.or', [], true],
  ])('%s applies to path %j', (key, path, negate) => {
    const [f] = parseQuery([[key, '(a.eq.1)']]).filters;
    expect(f?.path).toEqual(path);
    expect(f?.node).toMatchObject({ negate });
  });

  // `(a.eq.1))` passes the check for enclosing parentheses and is caught when its inner text
  // `a.eq.1)` is split. `(address.street.ilike.x)` fails because a tree item takes no embed path,
  // which leaves `street` in the operator's place.
  it.each(['a.eq.1', '(a.eq.1', '()', '(a.eq.1))', '(address.street.ilike.x)', '(a.eq."open)'])(
    'refuses or=%s',
    (value) => {
      expect(() => parseQuery([['or', value]])).toThrow(ApiError);
    },
  );
});

describe('order, paging and write parameters', () => {
  it('reads directions and null placement', () => {
    expect(parseOrder('created_at.desc.nullslast,property_id,name.asc.nullsfirst')).toEqual([
      { field: { name: 'created_at', json: [] }, direction: 'desc', nulls: 'last' },
      { field: { name: 'property_id', json: [] } },
      { field: { name: 'name', json: [] }, direction: 'asc', nulls: 'first' },
    ]);
  });

  it('keeps paging per embed path and reads columns and on_conflict', () => {
    const q = parseQuery([
      ['media.order', 'image_index.asc'],
      ['media.limit', '5'],
      ['limit', '10'],
      ['offset', '20'],
      ['columns', '"property_id","filename"'],
      ['on_conflict', 'property_id,filename'],
    ]);
    expect(q.orders).toEqual([
      { path: ['media'], terms: [{ field: { name: 'image_index', json: [] }, direction: 'asc' }] },
    ]);
    // Entries keep the order of the parameters, and the empty path stands for the top table.
    expect(q.limits).toEqual([
      { path: ['media'], value: 5 },
      { path: [], value: 10 },
    ]);
    expect(q.offsets).toEqual([{ path: [], value: 20 }]);
    expect(q.columns).toEqual(['property_id', 'filename']);
    expect(q.onConflict).toEqual(['property_id', 'filename']);
  });

  // A repeated direction is accepted, so `a.desc.desc.x` is refused for its `x`. In `a b` the name
  // ends at the space, where only a dot or the end may follow.
  it.each(['created_at.sideways', 'a.desc.desc.x', 'a b'])('refuses order=%s', (text) => {
    expect(() => parseOrder(text)).toThrow(ApiError);
  });

  it('takes named function arguments apart from filters', () => {
    const q = parseQuery(
      [
        ['max_rent', '1000'],
        ['rent', 'gt.5'],
      ],
      (k) => k === 'max_rent',
    );
    // The argument keeps its raw text. Read as a filter, `1000` would be refused for having no
    // operator.
    expect(q.args).toEqual([['max_rent', '1000']]);
    expect(q.filters).toHaveLength(1);
  });
});
