/*
 * Covers the review rows of an advert, the history that wraps them, and the slider page record.
 * Single rows are read and written back first, then whole lists are read through
 * `AdvertReviewModel.fromJson`, where one bad row fails the entire read. The slider cases only
 * write, since those pages are built in code here.
 */
import { describe, expect, it } from 'vitest';
import { AdvertReviewData, AdvertReviewModel } from './advert_review_model';
import { ModelTypeError, type JsonMap } from './model_json';
import { SliderData } from './slider_data';

/**
 * The keys stand in the order in which the record writes them, and a test below compares against
 * that order. Cases that need a variation spread this row and override one key.
 */
const row = {
  id: 3,
  created_at: '2024-05-01T10:00:00+00:00',
  property_id: 12,
  review_comment: 'Add photos',
  status: 'REJECTED',
};

describe('AdvertReviewData', () => {
  it.each<[string, JsonMap, string]>([
    ['a comment', row, 'Add photos'],
    ['a null comment', { ...row, review_comment: null }, ''],
    ['no comment', { id: 3 }, ''],
  ])('%s gives the comment %j, written as such', (_label, json, comment) => {
    const review = AdvertReviewData.fromJson(json);
    // A missing or null comment becomes '' in the constructor, so callers can use the text without
    // a check, and the empty text, not null, is what gets written.
    expect(review.reviewComment).toBe(comment);
    expect(review.toJson().review_comment).toBe(comment);
  });

  it('reads and writes the row keys in order', () => {
    expect(AdvertReviewData.fromJson(row).toJson()).toEqual(row);
    expect(Object.keys(AdvertReviewData.fromJson(row).toJson())).toEqual(Object.keys(row));
    // Rows are read by their snake_case keys alone. The camelCase names are ignored, even with
    // usable values, and the result equals a record built from nothing.
    expect(AdvertReviewData.fromJson({ propertyId: 12, createdAt: 'x' })).toEqual(new AdvertReviewData());
  });

  it.each<[string, JsonMap]>([
    ['a textual property id', { property_id: '12' }],
    ['a fractional id', { id: 3.5 }],
    ['a numeric comment', { review_comment: 0 }],
  ])('%s fails the read', (_label, json) => {
    expect(() => AdvertReviewData.fromJson(json)).toThrow(ModelTypeError);
  });
});

describe('AdvertReviewModel', () => {
  it.each<[string, unknown, number]>([
    ['an empty list', [], 0],
    ['two rows', [row, { ...row, id: 4 }], 2],
  ])('%s', (_label, rows, count) => {
    const model = AdvertReviewModel.fromJson(rows);
    expect(model.data).toHaveLength(count);
    expect(model.message).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['one row with a textual property id', [row, { ...row, property_id: '12' }]],
    ['an object in place of the list', row],
    ['a row that is not a map', [row, 'row']],
  ])('%s fails the read of the whole history', (_label, rows) => {
    // No partial history is returned: the valid first row does not survive a bad second one.
    expect(() => AdvertReviewModel.fromJson(rows)).toThrow(ModelTypeError);
  });

  it.each<[string, AdvertReviewModel, JsonMap]>([
    ['a history', AdvertReviewModel.fromJson([row]), { data: [row] }],
    ['an empty history', AdvertReviewModel.fromJson([]), { data: [] }],
    ['a failed read', new AdvertReviewModel({ message: 'offline' }), {}],
  ])('writes %s', (_label, model, expected) => {
    // An empty history still writes `data: []`, while a failed read has no list to write and its
    // `message` stays out of the map.
    expect(model.toJson()).toEqual(expected);
  });
});

describe('SliderData', () => {
  it.each<[string, SliderData, (string | null)[]]>([
    [
      'a page',
      new SliderData('Find a home', 'Browse', '', 'assets/one.png'),
      ['Find a home', 'Browse', '', 'assets/one.png'],
    ],
    ['a page built without values', new SliderData(), [null, null, null, null]],
  ])('writes %s in order', (_label, page, values) => {
    // Comparing entries as pairs checks order and values together. The empty `promoText` stays '',
    // whereas a value that was never given is written as null.
    expect(Object.entries(page.toJson())).toEqual(
      ['title', 'description', 'promoText', 'image'].map((key, i) => [key, values[i]]),
    );
  });
});
