/*
 * Checks the room form's validation and the date rules for changing a let property's status, all
 * as plain function calls without rendering. The validation cases start from one filled-in room
 * and override single values, so a message can be traced to the value that was changed.
 */
import { describe, expect, it } from 'vitest';
import { EditDetailLoaded } from '../bloc/edit_detail_state';
import { validateRoom } from './edit_sub_property_details';
import { isAvailableFromBeforeTenancyEnd, letStatusConfirmation } from './let_status';

/**
 * Passes outside publishing as it stands; the empty short description is deliberate, as it gives a
 * message only while publishing.
 */
const room = (values: Partial<EditDetailLoaded> = {}) =>
  new EditDetailLoaded({
    propertyStatusList: ['Available', 'Let', 'In Future', 'Let Agreed'],
    displayAddress: 'Room 1, Hyde Park',
    availableFrom: '01/02/2027',
    shortDescription: '',
    fullDescription: 'A bright room',
    rent: '500',
    rentFrequency: 'Monthly',
    ...values,
  });

/**
 * Drops the fields without a message, so an expected {} means that the room passed.
 */
const messages = (errors: Record<string, string | undefined>) =>
  Object.fromEntries(Object.entries(errors).filter(([, m]) => m !== undefined));

describe('validateRoom', () => {
  // The deposits are typed to stay within the rent: a monthly 500 comes to 500 × 12 ÷ 52 = 115.38
  // a week, the holding deposit of the first case.
  it.each([
    ['a complete room outside publishing', {}, '500.00', '115.38', false, {}],
    [
      'a short description asked for only while publishing',
      {},
      '500',
      '100',
      true,
      { shortDescription: 'Please provide a short description' },
    ],
    [
      'rent "0"',
      { rent: '0' },
      '',
      '',
      false,
      {
        rent: 'Please enter the property rent',
        deposit: 'Please enter an amount',
        holdingDeposit: '* Please enter an amount',
      },
    ],
    ['rent "0.5" passes', { rent: '0.5' }, '0.5', '0.1', false, {}],
    [
      'a missing full description, whatever the flow',
      { fullDescription: '' },
      '1',
      '1',
      false,
      { fullDescription: 'Please provide a full description' },
    ],
  ])('%s', (_what, values, deposit, holding, publishing, expected) => {
    expect(messages(validateRoom(room(values), deposit, holding, publishing))).toEqual(expected);
  });

  it('caps the deposit at five weeks of a monthly rent of 1200', () => {
    // Five weeks of a monthly 1200 are 1200 × 12 ÷ 52 × 5 = 1384.62, so 1400 is too much, while
    // the holding deposit of 276.92 is exactly one week.
    const errors = validateRoom(room({ rent: '1200' }), '1400', '276.92', false);
    expect(errors.deposit).toMatch(/^The deposit cannot exceed .*1,384\.62/);
  });
});

describe('changing the status of a let property', () => {
  // The offer date is written day first and the tenancy end year first. The comparison is strict,
  // so an offer on the last day itself asks for nothing.
  it.each([
    ['offered before the tenancy ends', '01/03/2027', '2027-06-30', true],
    ['offered on its last day', '30/06/2027', '2027-06-30', false],
    ['without an offer date', undefined, '2027-06-30', false],
    ['without a tenancy end', '01/03/2027', undefined, false],
  ])('%s: confirmation asked %s', (_what, from, end, asked) => {
    expect(isAvailableFromBeforeTenancyEnd(from, end)).toBe(asked);
  });

  it('offers "In Future" from the day after the tenancy ends', () => {
    // The day after 30 June falls in the next month, which shows that the date is counted on and
    // not just its day number raised.
    const confirmation = letStatusConfirmation('2027-06-30');
    expect(confirmation?.availableFrom).toBe('01/07/2027');
    expect(confirmation?.message).toBe(
      'You are about to change the status of your property to "In Future." This will allows you to start advertising your property ahead of its availability\nCurrent tenancy ends on: 30/06/2027. The earliest available date for your property will automatically be set to this date: 01/07/2027',
    );
  });
});
