/*
 * Pins down how one declaration of a record drives both its reading and its writing, and how
 * request bodies are accepted or refused. The record half declares small sample records, passes
 * JSON through their readers into class instances, and compares the fields held, the JSON written
 * back and the error texts. The body half passes inputs to checkBody or checkSignUpDetails, which
 * return a result marked by `ok` instead of throwing. The expected messages are part of the
 * contract, because they name the key or the path at fault. The schemas are constants that the
 * cases share, and no case depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { bodyField, bodySchema, checkBody } from './body_fields';
import { chargeRequestBody, chargeWithdrawalBody } from './charge_bodies';
import { field, type JsonMap } from './record_fields';
import { checkSignUpDetails } from './sign_up_bodies';
import { ModelTypeError, from, required } from './record_reader';
import {
  constant,
  firstOf,
  readOnly,
  recordBase,
  recordSchema,
  rw,
  under,
  writableRecordBase,
  writeOnly,
} from './record_schema';
import { viewingChangeBody, viewingInvitationBody, viewingRequestBody } from './viewing_bodies';

/**
 * One record mixing the ways a field can travel: `id` is read but not written, `author` is written
 * but not read, and `pinned` is written only when it has a value. `title` may arrive under either
 * of two keys, tried in the order given. The declaration order matters, as the writing case
 * compares it.
 */
const noteRecord = recordSchema('Note', {
  id: readOnly(field.int),
  amount: field.real,
  title: rw(from(field.text, 'title', 'heading')),
  pinned: rw(field.bool, 'ifPresent'),
  author: writeOnly<string>(),
  meta: field.map,
});

/**
 * Adds only the static reader; `toJson`, which the cases below call, comes from the base class.
 */
class Note extends writableRecordBase(noteRecord) {
  /**
   * The read runs before the constructor, so input of the wrong kind throws before any Note
   * exists.
   */
  static fromJson(json: unknown): Note {
    return new Note(noteRecord.read(json));
  }
}

describe('a record declared once', () => {
  // The null row leaves both fields unset rather than holding null. In the row with both title
  // keys, 'A' wins because `title` is listed before `heading`; a null under the first key would
  // not stop the search.
  it.each<[string, unknown, Partial<Note>]>([
    ['an integral number as a real', { amount: 950 }, { amount: 950 }],
    ['a fraction as a real', { amount: 950.5 }, { amount: 950.5 }],
    ['an integer field holding 7.0 once decoded', JSON.parse('{"id": 7.0}'), { id: 7 }],
    ['null as absent', { amount: null, title: null }, {}],
    ['the second key when the first is absent', { heading: 'Hi' }, { title: 'Hi' }],
    ['the first key holding a value', { title: 'A', heading: 'B' }, { title: 'A' }],
    ['an unused key of any kind left unread', { amount: 1, unknown: [1, { a: 2 }] }, { amount: 1 }],
    ['a written-only key left unread', { author: 42 }, {}],
  ])('reads %s', (_label, json, fields) => {
    const note = Note.fromJson(json);
    // The comparison below works on a spread copy, which loses the class, so the class is checked
    // on its own here.
    expect(note).toBeInstanceOf(Note);
    // toEqual ignores keys holding undefined, so a row lists only the fields that should hold a
    // value, while any extra field with a value still fails it.
    expect({ ...note }).toEqual(fields);
  });

  // A message names the key the value came under, not the field: the number under `heading` is
  // reported as Note.heading although it would fill `title`. When the input itself is no object
  // there is no key to name, so the record's name stands alone.
  it.each<[string, unknown, string]>([
    ['a fraction as an integer', { id: 1.5 }, 'Note.id: expected an integer, got a real number'],
    ['text as a number', { amount: '950' }, 'Note.amount: expected a number, got text'],
    ['a list as a map', { meta: [] }, 'Note.meta: expected an object, got an array'],
    ['a number under the other key', { heading: 3 }, 'Note.heading: expected text, got an integer'],
    ['something other than an object', 'note', 'Note: expected an object, got text'],
  ])('refuses %s, naming the record and the key', (_label, json, message) => {
    expect(() => Note.fromJson(json)).toThrow(ModelTypeError);
    // Given a text, toThrow looks for it inside the message, so this adds the wording to the class
    // check above.
    expect(() => Note.fromJson(json)).toThrow(message);
  });

  it('writes in declaration order: absent as null, present-only fields when present, read-only never', () => {
    // Entries are compared as a list because toEqual on objects ignores key order. `id` was given
    // but is read-only, and `pinned` was not given, so neither appears, while the missing `title`
    // and `meta` are written as null.
    expect(Object.entries(new Note({ id: 4, amount: 2, author: 'ann' }).toJson())).toEqual([
      ['amount', 2],
      ['title', null],
      ['author', 'ann'],
      ['meta', null],
    ]);
    // False counts as present: a writer testing for a truthy value would drop it here.
    expect(new Note({ pinned: false }).toJson()).toMatchObject({ pinned: false });
  });

  it('writes nested records by their own writer, lists element by element, dates as UTC text', () => {
    // The fields accept any value, so the output depends on what each value is at run time: a
    // record, a list of records or a Date.
    const holder = recordSchema('Holder', { note: field.any, notes: field.any, at: field.any });
    expect(
      holder.write({
        note: new Note({ amount: 1 }),
        notes: [new Note({ title: 'x' })],
        at: new Date(Date.UTC(2030, 0, 2, 3, 4, 5)),
      }),
    ).toEqual({
      note: { amount: 1, title: null, author: null, meta: null },
      notes: [{ amount: null, title: 'x', author: null, meta: null }],
      at: '2030-01-02T03:04:05.000Z',
    });
  });
});

describe('a record whose keys differ from its fields', () => {
  // Here the read key, the field name and the written key can all differ. `members` is read from
  // `memberRows` but written as `members`, `scheme` is written as `schemeName`, and `ref` has two
  // source keys, each with its own schema.
  const rowRecord = recordSchema('Row', {
    rowId: under('row_id', field.int),
    /** A reply names it as text, a table row as a number. */
    ref: firstOf(from(field.text, 'ref'), from(field.textForm, 'ref_id')),
    members: rw(
      from(
        field.list((json) => json),
        'memberRows',
      ),
      { when: 'ifNotEmpty', key: 'members' },
    ),
    scheme: rw(field.text, { key: 'schemeName' }),
    kind: constant(null),
  });

  class Row extends recordBase(rowRecord) {
    static fromJson(json: unknown): Row {
      return new Row(rowRecord.read(json));
    }

    /**
     * This base is used with a handwritten `toJson`, which hands the instance to the same schema
     * that read it.
     */
    toJson() {
      return rowRecord.write(this);
    }
  }

  // In the third row the null `ref` is passed over and the number 9 under `ref_id` becomes the
  // text '9'. In the first, `rowId` in the input is ignored, since the field is read from `row_id`
  // alone.
  it.each<[string, unknown, Partial<Row>]>([
    ['a column under its own key', { row_id: 3, rowId: 'ignored' }, { rowId: 3 }],
    ['the first alternative with its own kind', { ref: 'r-1', ref_id: 9 }, { ref: 'r-1' }],
    ['a later alternative when the first is null', { ref: null, ref_id: 9 }, { ref: '9' }],
    [
      'a field only under its read key',
      { memberRows: [{ a: 1 }], members: 'ignored' },
      { members: [{ a: 1 }] },
    ],
    ['a constant key left unread', { kind: ['anything'] }, {}],
  ])('reads %s', (_label, json, fields) => {
    // The undefined entries spell out the fields without changing the result, as toEqual treats
    // them like missing keys. A value kept for `kind` would still fail the comparison.
    expect({ ...Row.fromJson(json) }).toEqual({
      rowId: undefined,
      ref: undefined,
      members: undefined,
      scheme: undefined,
      ...fields,
    });
  });

  // The number 4 would be turned into text under `ref_id`, but under `ref` it must already be
  // text, so the kind accepted depends on the key.
  it.each<[string, unknown, string]>([
    ['a number under the text alternative', { ref: 4 }, 'Row.ref: expected text, got an integer'],
    ['a fraction under a column', { row_id: 1.5 }, 'Row.row_id: expected an integer, got a real number'],
  ])('refuses %s, naming the key it came under', (_label, json, message) => {
    expect(() => Row.fromJson(json)).toThrow(message);
  });

  it('holds no field for a constant key, and writes every field under its written key', () => {
    // An instance made from nothing still owns its declared fields as keys, in order; only the
    // constant has none.
    expect(Object.keys(new Row())).toEqual(['rowId', 'ref', 'members', 'scheme']);
    expect(Object.entries(new Row({ rowId: 1, ref: 'r', members: [{}], scheme: 'S' }).toJson())).toEqual([
      ['row_id', 1],
      ['ref', 'r'],
      ['members', [{}]],
      ['schemeName', 'S'],
      ['kind', null],
    ]);
  });

  // Undefined and an empty list are both left out, unlike a plain field, which is written as null
  // when absent.
  it.each<[string, JsonMap[] | undefined, boolean]>([
    ['an absent list', undefined, false],
    ['an empty list', [], false],
    ['a list with an element', [{}], true],
  ])('writes %s only when it has elements', (_label, members, writtenOut) => {
    // The `in` test looks for the key itself, so a key written with null or undefined would count
    // as written.
    expect('members' in new Row({ members }).toJson()).toBe(writtenOut);
  });
});

describe('a record with fields its reader cannot do without', () => {
  // `body` names no key and is read under its own name, while `at` comes from `sent_at`. The
  // required mark must survive inside `readOnly`, or a missing date would pass unnoticed.
  const sentRecord = recordSchema('Sent', {
    body: required(field.text, 'text'),
    at: readOnly(required(from(field.dateTimeStrict, 'sent_at'), 'an ISO-8601 date-time')),
    note: field.text,
  });

  // Half of this case is checked by the type checker alone, since vitest strips types without
  // checking them; the run proves only the values.
  it('reads them into fields its type holds as present', () => {
    // Typed without `undefined`: this assignment would not compile were either field optional.
    const { body, at }: { body: string; at: Date } = sentRecord.read({
      body: 'hi',
      sent_at: '2030-01-02T03:04:05Z',
    });
    expect([body, at.toISOString()]).toEqual(['hi', '2030-01-02T03:04:05.000Z']);
  });

  // Absent and null both end the read, but the text tells them apart: 'got nothing' against 'got
  // null'.
  it.each<[string, unknown, string]>([
    ['an absent one', { sent_at: '2030-01-02T03:04:05Z' }, 'Sent.body: expected text, got nothing'],
    ['a null one', { body: 'hi', sent_at: null }, 'Sent.sent_at: expected an ISO-8601 date-time, got null'],
  ])('refuses %s', (_label, json, message) => {
    expect(() => sentRecord.read(json)).toThrow(message);
  });
});

describe('a request body checked against its schema', () => {
  // One field of each lenient kind. The 'line' option makes `name` refuse the line break that
  // `note` accepts, and the number is that text's greatest length.
  const body = bodySchema({
    name: bodyField.text(10, 'line'),
    note: bodyField.text(100),
    count: bodyField.number({ min: 0, integer: true }),
    seen: bodyField.flag,
    ref: bodyField.id,
    details: bodyField.details,
    kind: bodyField.oneOf(['A', 'B'] as const),
    at: bodyField.dateTime,
  });

  // The text 'false' must become false, which a plain truthiness test would get wrong. ' b ' is
  // trimmed and raised to the offered 'B', and the date is trimmed but stays text rather than
  // becoming a Date.
  it('takes what the app sends in its lenient forms and drops keys it does not name', () => {
    const checked = checkBody(body, {
      name: 42,
      note: 'two\nlines',
      count: '3',
      seen: 'false',
      ref: 'f6b0c1de-2a3b-4c5d-8e9f-0a1b2c3d4e5f',
      details: { viewingId: 'v' },
      kind: ' b ',
      at: ' 2030-01-02 10:00:00 ',
      extra: { anything: true },
    });
    expect(checked).toEqual({
      ok: true,
      body: {
        name: '42',
        note: 'two\nlines',
        count: 3,
        seen: false,
        ref: 'f6b0c1de-2a3b-4c5d-8e9f-0a1b2c3d4e5f',
        details: { viewingId: 'v' },
        kind: 'B',
        at: '2030-01-02 10:00:00',
      },
    });
  });

  // Unlike a record's reader, which leaves absent fields out, a checked body holds each declared
  // key, with null where nothing was sent. Code using it can test for null alone.
  it('reads absent, null and (for numbers and dates) empty text as null', () => {
    const nothing = {
      name: null,
      note: null,
      count: null,
      seen: null,
      ref: null,
      details: null,
      kind: null,
      at: null,
    };
    expect(checkBody(body, {})).toEqual({ ok: true, body: nothing });
    expect(checkBody(body, { name: null, count: ' ', at: '' })).toEqual({ ok: true, body: nothing });
  });

  // Limits are inclusive: eleven characters fail where ten are allowed, and -1 fails against a
  // least value of 0. Characters that cannot be seen are reported by code point, such as U+000A
  // for a line feed.
  it.each<[string, unknown, string, string]>([
    ['a list as a text', { name: ['a'] }, 'name', 'must be a text'],
    ['a text too long', { name: 'x'.repeat(11) }, 'name', 'is longer than 10 characters'],
    ['a line break in a one-line text', { name: 'a\nb' }, 'name', 'must be on one line (it contains U+000A)'],
    ['a NUL in any text', { note: 'a\u0000b' }, 'note', 'contains a control character (U+0000)'],
    [
      'a direction control in a name',
      { name: 'a\u202Eb' },
      'name',
      'contains a text-direction control (U+202E)',
    ],
    ['a word as a number', { count: 'ten' }, 'count', 'must be a number'],
    ['a number below its least', { count: -1 }, 'count', 'must be at least 0'],
    ['a fraction as a whole number', { count: 1.5 }, 'count', 'must be a whole number'],
    ['a word as a flag', { seen: 'yes' }, 'seen', 'must be true or false'],
    ['an object as an id', { ref: { id: 1 } }, 'ref', 'must be an id (a whole number or a UUID text)'],
    ['a fraction as an id', { ref: 1.5 }, 'ref', 'must be an id (a whole number or a UUID text)'],
    ['a list as details', { details: [] }, 'details', 'must be an object'],
    ['a choice not offered', { kind: 'C' }, 'kind', 'must be one of A, B'],
    ['a date that is none', { at: '2030-02-31x' }, 'at', 'must be a date and time'],
  ])('refuses %s with the field and the reason', (_label, input, fieldName, reason) => {
    // The message is the field and the reason joined by a space, for example 'count must be at
    // least 0'.
    expect(checkBody(body, input)).toEqual({
      ok: false,
      refusal: { field: fieldName, reason, message: `${fieldName} ${reason}` },
    });
  });

  it('refuses a body that is no object, naming no field', () => {
    // With no field to blame, the reason is a whole sentence and serves as the message unchanged.
    expect(checkBody(body, [1])).toEqual({
      ok: false,
      refusal: { reason: 'The body must be a JSON object', message: 'The body must be a JSON object' },
    });
  });
});

describe('the stricter and the nested body fields', () => {
  // The exact kinds refuse the conversions the lenient ones make: `code` rejects the number 42,
  // which a plain text field keeps as '42'. `income` borrows a record's field kind, and the 2
  // closing `history` is its greatest number of entries.
  const body = bodySchema({
    code: bodyField.exactText(8, 'line'),
    agreed: bodyField.exactFlag,
    email: bodyField.email,
    months: bodyField.number({ max: 12, exact: true }),
    income: bodyField.recordKind(field.real),
    bank: bodyField.object({ sortCode: bodyField.text(6, 'line') }),
    history: bodyField.list(bodyField.entry({ months: bodyField.number({ min: 0 }) }), 2),
  });

  // Nested fields keep their own leniency: the number 123456 becomes a text of exactly the six
  // characters allowed, and the undeclared `other` is dropped inside `bank` as it would be at the
  // top.
  it('takes their own kinds, keeps an address trimmed in lower case and nested fields as their schemas keep them', () => {
    expect(
      checkBody(body, {
        code: 'A1',
        agreed: false,
        email: ' Ann@Example.ORG ',
        months: 12,
        income: 950.5,
        bank: { sortCode: 123456, other: 'dropped' },
        history: [{ months: '3' }],
      }),
    ).toEqual({
      ok: true,
      body: {
        code: 'A1',
        agreed: false,
        email: 'ann@example.org',
        months: 12,
        income: 950.5,
        bank: { sortCode: '123456' },
        history: [{ months: 3 }],
      },
    });
    // An empty address stays an empty text, whereas empty numbers and dates become null.
    expect(checkBody(body, { email: '', bank: null, history: null })).toMatchObject({
      ok: true,
      body: { email: '', bank: null, history: null },
    });
  });

  // List positions count from zero, so the null second entry is history[1]. Null is accepted for
  // the whole of `bank` or `history`, but not as an entry. For the address over lines, the
  // carriage return is reported because it comes before the line feed.
  it.each<[string, unknown, string, string]>([
    ['a number as an exact text', { code: 42 }, 'code', 'must be a text, not a number'],
    ['a flag as its text', { agreed: 'true' }, 'agreed', 'must be true or false'],
    ['a number as an address', { email: 7 }, 'email', 'must be a text'],
    ['an address without its domain', { email: 'ann@' }, 'email', 'must be a valid e-mail address'],
    [
      'an address over lines',
      { email: 'a@b.org\r\nBcc: c@d.org' },
      'email',
      'must be on one line (it contains U+000D)',
    ],
    ['a number above its most', { months: 13 }, 'months', 'must be at most 12'],
    ['a number as its text where only a number is taken', { months: '3' }, 'months', 'must be a number'],
    ['a record field of the wrong kind', { income: 'lots' }, 'income', 'must be a number'],
    ['a list as an object', { bank: [] }, 'bank', 'must be an object'],
    ['a nested field of the wrong kind', { bank: { sortCode: ['1'] } }, 'bank.sortCode', 'must be a text'],
    ['an object as a list', { history: {} }, 'history', 'must be a list'],
    ['a list too long', { history: [{}, {}, {}] }, 'history', 'has more than 2 entries'],
    ['a list item that is no object', { history: [{}, null] }, 'history[1]', 'must be an object'],
    ['a field of a list item', { history: [{ months: -1 }] }, 'history[0].months', 'must be at least 0'],
  ])(
    'refuse %s with the field, dotted and indexed into it, and the reason',
    (_label, input, fieldName, reason) => {
      expect(checkBody(body, input)).toEqual({
        ok: false,
        refusal: { field: fieldName, reason, message: `${fieldName} ${reason}` },
      });
    },
  );
});

describe('the details of a sign-up', () => {
  // Fields not given are left out rather than set to null, and the undeclared `role` does not
  // reach the details.
  it('keep the fields given and nothing else', () => {
    expect(checkSignUpDetails({ first_name: 'Ada', is_tnc_agreed: true, role: 'CONTRACTOR' })).toEqual({
      ok: true,
      details: { first_name: 'Ada', is_tnc_agreed: true },
    });
    // No details at all is a valid sign-up and gives an empty object.
    expect(checkSignUpDetails(undefined)).toEqual({ ok: true, details: {} });
  });

  // A refusal here is a single message with no separate field, and input that is no object is
  // called 'data'.
  it.each<[unknown, string]>([
    ['Ada', 'data must be an object, not a text'],
    [{ mobile: 7700900123 }, 'mobile must be a text, not a number'],
    [{ source: 'TAVLO\r\n' }, 'source must be on one line (it contains U+000D)'],
  ])('refuse %j as "%s"', (data, message) => {
    expect(checkSignUpDetails(data)).toEqual({ ok: false, message });
  });
});

describe('the families’ body schemas', () => {
  // The schema column takes its type from checkBody's first parameter, so schemas of different
  // shapes fit one table.
  it.each<[string, Parameters<typeof checkBody>[0], unknown, string]>([
    ['a viewing request at no time', viewingRequestBody, { startDatetime: 'soon' }, 'startDatetime'],
    ['an invitation with a name over lines', viewingInvitationBody, { first_name: 'A\nB' }, 'first_name'],
    ['a viewing change to no status', viewingChangeBody, { status: 'MAYBE' }, 'status'],
    ['a viewing change with a word as the seen mark', viewingChangeBody, { isViewed: 'seen' }, 'isViewed'],
    ['a deposit request of a negative amount', chargeRequestBody, { amount: -5 }, 'amount'],
    ['a deposit request with a list as its details', chargeRequestBody, { metaData: [] }, 'metaData'],
    ['a withdrawal with an object as its reason', chargeWithdrawalBody, { lookupId: {} }, 'lookupId'],
  ])('refuse %s', (_label, schema, input, fieldName) => {
    const checked = checkBody(schema, input);
    // An accepted body yields undefined, which differs from the expected name and fails the row.
    // The test of `ok` also lets the type checker allow access to `refusal`.
    expect(checked.ok ? undefined : checked.refusal.field).toBe(fieldName);
  });

  it('take the bodies the app writes', () => {
    // Null times are accepted in a change that only sets a status, 'cancelled' is raised to the
    // offered form, and `comments` comes back as null although it was not sent.
    expect(
      checkBody(viewingChangeBody, {
        startDatetime: null,
        endDatetime: null,
        entityId: 'f6b0c1de-2a3b-4c5d-8e9f-0a1b2c3d4e5f',
        entityType: 'TENANT',
        status: 'cancelled',
        isViewed: true,
      }),
    ).toMatchObject({ ok: true, body: { status: 'CANCELLED', isViewed: true, comments: null } });
    // Ids keep the form they came in: `payee` stays the text '12' and `propertyId` the number 3.
    // `payeeType` and `payerType` are not declared in the schema, and sending them does not cause
    // a refusal.
    expect(
      checkBody(chargeRequestBody, {
        payee: '12',
        payeeType: 'LANDLORD',
        propertyId: 3,
        amount: 950.0,
        description: 'Holding deposit',
        payer: 'f6b0c1de-2a3b-4c5d-8e9f-0a1b2c3d4e5f',
        metaData: { viewingId: 'v-1' },
        payerType: 'TENANT',
      }),
    ).toMatchObject({ ok: true, body: { amount: 950, propertyId: 3, payee: '12' } });
  });
});
