/*
 * Pins down the pure functions that turn raw property records into the texts and column counts
 * shown on screen. Most cases are table rows of input and expected output, and many cover the
 * loose data these functions must accept: numbers held as text, empty strings, nulls and absent
 * keys. Expected strings are compared exactly, so spaces, bullets and currency signs are part of
 * the contract.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLines,
  cardTitle,
  deleteConfirmText,
  details,
  hmoBadge,
  keyFeatures,
  propertyGridColumns,
  propertyHeading,
  rentBarLabel,
  rentLabel,
  skeletonColumns,
  type PropertyMap,
} from './property_rules';

describe('propertyHeading', () => {
  // The heading needs both a usable bedroom count and a type. Zero, non-numeric text or an empty
  // type falls back to the display address, and an empty record gives an empty string, not null.
  it.each<[string, PropertyMap, string]>([
    [
      'three bedrooms and a type',
      { bedrooms: 3, property_type: 'House', display_address: 'A' },
      '3 bedrooms House',
    ],
    ['one bedroom', { bedrooms: 1, property_type: 'Flat', display_address: 'A' }, '1 bedroom Flat'],
    ['bedrooms as text', { bedrooms: '2', property_type: 'Flat', display_address: 'A' }, '2 bedrooms Flat'],
    ['no bedrooms', { property_type: 'Flat', display_address: 'Mill Lane, York' }, 'Mill Lane, York'],
    ['bedrooms not a number', { bedrooms: 'many', property_type: 'Flat', display_address: 'B' }, 'B'],
    ['zero bedrooms', { bedrooms: 0, property_type: 'Flat', display_address: 'C' }, 'C'],
    ['an empty type', { bedrooms: 2, property_type: '', display_address: 'D' }, 'D'],
    ['nothing at all', {}, ''],
  ])('%s', (_label, property, heading) => {
    expect(propertyHeading(property)).toBe(heading);
  });
});

describe('details', () => {
  // Lines appear in a fixed order and unusable values are left out; when no line remains the
  // result is null, not an empty string. Numbers and flags may arrive as text: 'false' still gives
  // "Parking not available", while 'maybe' gives no line. The ISO date 2025-03-07 is shown day
  // first as 07/03/2025, and a deposit of 1326.92 gains a thousands separator.
  it.each<[string, PropertyMap, string | null]>([
    [
      'two bedrooms and parking',
      { bedrooms: 2, parking_available: true },
      '• 2 Bedrooms\n• Parking available',
    ],
    [
      'every line',
      {
        bedrooms: 1,
        bathrooms: 2,
        garage: 1,
        property_type: 'House',
        furnish_type: 'Unfurnished',
        parking_available: 'false',
        availfrom: '2025-03-07T00:00:00',
        council_tax_band: 'B',
        deposit: 1326.92,
        holding_deposit: '265.38',
      },
      [
        '• 1 Bedroom',
        '• 2 Bathrooms',
        '• 1 Garage',
        '• House',
        '• Unfurnished',
        '• Parking not available',
        '• Available from 07/03/2025',
        '• Council Tax Band : B',
        '• Deposit : £1,326.92',
        '• Holding Deposit : £265.38',
      ].join('\n'),
    ],
    ['a deposit of "0" and no council tax band', { deposit: '0', holding_deposit: 0 }, null],
    ['a type of two letters', { property_type: 'Ho' }, null],
    ['parking neither true nor false', { parking_available: 'maybe' }, null],
    ['nothing', {}, null],
  ])('%s', (_label, property, text) => {
    expect(details(property)).toBe(text);
  });
});

describe('keyFeatures', () => {
  // Builds feature1, feature2 and so on from a list. An undefined entry loses its key altogether
  // while an empty string keeps it, so ['', undefined, ''] becomes feature1 and feature3 only.
  // That lets the cases tell absent from empty.
  const ten = (values: (string | undefined)[]) =>
    Object.fromEntries(values.map((v, i) => [`feature${i + 1}`, v]).filter(([, v]) => v !== undefined));

  // All ten empty or all ten absent gives null, but a mixture gives ten empty strings. One real
  // feature likewise keeps its nine empty neighbours, so the array is not trimmed.
  it.each<[string, PropertyMap, string[] | null]>([
    [
      'one feature',
      ten(['Garden', '', '', '', '', '', '', '', '', '']),
      ['Garden', '', '', '', '', '', '', '', '', ''],
    ],
    ['all empty', ten(Array(10).fill('')), null],
    ['all absent', {}, null],
    [
      'empty and absent mixed',
      ten(['', undefined, '', undefined, '', '', '', '', '', '']),
      Array(10).fill(''),
    ],
  ])('%s', (_label, property, features) => {
    // Arrays are compared by content here, since toBe would demand the very same array object.
    expect(keyFeatures(property)).toEqual(features);
  });
});

describe('card and rent texts', () => {
  // Each row checks one frequency against both labels. Monthly reads the same in both, Weekly gets
  // brackets only in the bar, and a missing frequency leaves a trailing space in the card label
  // but not in the bar.
  it.each<[unknown, string, string]>([
    ['Monthly', 'Rent (PCM)', 'Rent (PCM)'],
    ['Weekly', 'Rent Weekly', 'Rent (Weekly)'],
    [undefined, 'Rent ', 'Rent'],
    [null, 'Rent ', 'Rent'],
  ])('rent frequency %s', (freq, card, bar) => {
    expect(rentLabel(freq)).toBe(card);
    expect(rentBarLabel(freq)).toBe(bar);
  });

  // With bedrooms, the type is lowercased and keeps its hyphen; without them, it is capitalised
  // and the hyphen becomes a space. The word "bedroom" stays singular even for 3.
  it.each<[PropertyMap, string]>([
    [{ property_type: 'flat', bedrooms: 0 }, 'Flat'],
    [{ property_type: 'flat', bedrooms: 3 }, '3 bedroom flat'],
    [{ property_type: 'semi-detached' }, 'Semi detached'],
    [{ property_type: 'Semi-Detached', bedrooms: 2 }, '2 bedroom semi-detached'],
    [{}, ''],
  ])('title of %o', (property, title) => {
    expect(cardTitle(property)).toBe(title);
  });

  it.each([
    ['PROFESSIONAL', 'HMO - Professional'],
    ['STUDENTS', 'HMO - Students'],
    ['ALL', 'HMO - All'],
  ])('shared-house badge %s', (category, badge) => {
    expect(hmoBadge(category)).toBe(badge);
  });

  // Being published on either portal is enough for the stronger question, and its wording names
  // both whichever flag is set.
  it.each<[PropertyMap, string]>([
    [
      { is_published_to_rightmove: true, is_published_to_zoopla: false },
      'This property is published on Rightmove & Zoopla, Do you want to delete this property?',
    ],
    [
      { is_published_to_rightmove: false, is_published_to_zoopla: true },
      'This property is published on Rightmove & Zoopla, Do you want to delete this property?',
    ],
    [
      { is_published_to_rightmove: false, is_published_to_zoopla: false },
      'Are you sure you want to delete this property?',
    ],
  ])('delete confirmation of %o', (property, text) => {
    expect(deleteConfirmText(property)).toBe(text);
  });
});

describe('grid columns', () => {
  // A width of zero or NaN still gives one column, so the grid never ends up with none.
  it.each([
    [0, 1],
    [389, 1],
    [780, 2],
    [1200, 3],
    [Number.NaN, 1],
  ])('the landlord grid at %d pixels has %d columns', (width, columns) => {
    expect(propertyGridColumns(width)).toBe(columns);
  });

  // The desktop flag changes the rule, not just the width: 700 pixels gives two columns off
  // desktop, while on desktop 1199 still gives one and 1200 gives two.
  it.each<[number, boolean, number]>([
    [200, false, 1],
    [700, false, 2],
    [1199, true, 1],
    [1200, true, 2],
  ])('the list placeholder at %d pixels (desktop %s) has %d columns', (width, desktop, columns) => {
    expect(skeletonColumns(width, desktop)).toBe(columns);
  });
});

describe('addressLines', () => {
  it('joins the parts that are there', () => {
    expect(
      addressLines({
        house_number: '4',
        house_name: 'Rose House',
        street: 'Mill Lane',
        city: 'York',
        postcode: 'YO1 7HH',
      }),
    ).toEqual(['4 Rose House, Mill Lane', 'York, YO1 7HH']);
    // Missing and empty parts leave no stray comma or space behind, and the result stays a pair
    // even for a null address.
    expect(addressLines({ street: 'Mill Lane', house_name: '' })).toEqual(['Mill Lane', '']);
    expect(addressLines(null)).toEqual(['', '']);
  });
});
