/*
 * Tests the pricing functions on plain objects, without a database. The small builders near the
 * top give a valid service, coupon, buyer and cart line, and each case overrides only the fields
 * it is about. The tables then go from single lines to coupon rules to the final amount, with
 * expected sums in pence.
 */
import { describe, expect, it } from 'vitest';
import {
  couponIsValid,
  paymentReference,
  priceLine,
  quote,
  sameLines,
  toPence,
  type CatalogueLine,
  type CouponRow,
  type PricedLine,
} from './payments_pricing';

/**
 * The defaults cost 7500 pence plus 1500 for each extra. An additional_item_quantity of 3 allows
 * at most 2 extras, as the limit itself is excluded.
 */
const service = (over: Partial<CatalogueLine> = {}): CatalogueLine => ({
  cart_item_id: '1',
  service_id: 59,
  quantity: 0,
  provider: 'VarOrez',
  type: 'GSC',
  title: 'Gas',
  base_price: '75.00',
  additional_item_price: '15.00',
  additional_item_quantity: 3,
  ...over,
});

/**
 * Valid by default: open to any buyer, with three uses and an expiry far ahead. service_type holds
 * the provider's name, which is what couponIsValid compares it with.
 */
const coupon = (over: Partial<CouponRow> = {}): CouponRow => ({
  code: 'SAVE',
  expiry: '2099-01-01T00:00:00Z',
  is_active: true,
  available_count: 3,
  profile_uuid: null,
  service_type: 'VarOrez',
  service_id: null,
  value: '10',
  discount_type: 'FLAT',
  description: 'certificates',
  ...over,
});

const buyer = { userId: 'u-1', entityId: '7', entityType: 'LANDLORD' };
/**
 * The base price equals the line price unless given separately, which is how a line with paid
 * extras is described.
 */
const line = (service_id: number, price_pence: number, base_pence = price_pence): PricedLine => ({
  cart_item_id: String(service_id),
  service_id,
  quantity: 0,
  price_pence,
  base_pence,
  provider: 'VarOrez',
});

describe('cart lines are priced from the catalogue', () => {
  // Each row gives a name, the stored line, the quantity after the cut and the price. Two extras
  // make 7500 + 2 × 1500 = 10500.
  it.each([
    ['no extras', service({ quantity: 0 }), 0, 7500],
    ['two extra appliances', service({ quantity: 2 }), 2, 10500],
    ['more extras than the service offers is cut to its limit', service({ quantity: 9 }), 2, 10500],
    ['a negative quantity counts as none', service({ quantity: -4 }), 0, 7500],
    ['a single-item service (EPC) takes no extras', service({ service_id: 69, quantity: 2 }), 0, 7500],
    ['a service without extras takes none', service({ additional_item_quantity: 0, quantity: 1 }), 0, 7500],
    [
      'pence survive: 12.50 plus 2.50',
      service({ base_price: '12.50', additional_item_price: '2.50', quantity: 1 }),
      1,
      1500,
    ],
  ])('%s', (_name, row, quantity, pence) => {
    expect(priceLine(row)).toMatchObject({ quantity, price_pence: pence });
  });

  it('reads money as whole pence without drift', () => {
    // In floating point 0.29 × 100 comes out just under 29, so cutting off the fraction instead of
    // rounding would lose a penny.
    expect(toPence('0.29')).toBe(29);
    expect(toPence(12.5)).toBe(1250);
    expect(() => toPence('abc')).toThrow();
  });
});

describe('coupon rules', () => {
  // A fixed clock keeps the expiry cases from depending on the day the tests run.
  const now = new Date('2026-06-01T12:00:00Z');
  const epc = [{ service_id: 69 }];
  // The columns are name, coupon, past uses, provider and verdict. The rules stop at the first
  // failure, so each refused case breaks just one of them; otherwise an earlier rule could hide
  // the one being tested. The buyer is LANDLORD 7, which is why a past use by TENANT 7 does not
  // count, while one by "landlord" 7 does.
  it.each<[string, CouponRow, { entity_id: string; entity_type: string }[], string, boolean]>([
    ['a valid open coupon', coupon(), [], 'VarOrez', true],
    ['expired', coupon({ expiry: '2026-05-31T00:00:00Z' }), [], 'VarOrez', false],
    ['inactive', coupon({ is_active: false }), [], 'VarOrez', false],
    [
      'every use taken',
      coupon({ available_count: 2 }),
      [
        { entity_id: '1', entity_type: 'LANDLORD' },
        { entity_id: '2', entity_type: 'LANDLORD' },
      ],
      'VarOrez',
      false,
    ],
    [
      'uses left by others',
      coupon({ available_count: 3 }),
      [
        { entity_id: '1', entity_type: 'LANDLORD' },
        { entity_id: '2', entity_type: 'LANDLORD' },
      ],
      'VarOrez',
      true,
    ],
    [
      'open coupon already used by this landlord',
      coupon(),
      [{ entity_id: '7', entity_type: 'landlord' }],
      'VarOrez',
      false,
    ],
    [
      'a tenant with the same number used it, not this landlord',
      coupon(),
      [{ entity_id: '7', entity_type: 'TENANT' }],
      'VarOrez',
      true,
    ],
    ['bound to someone else', coupon({ profile_uuid: 'u-2' }), [], 'VarOrez', false],
    [
      'bound to the buyer, after the buyer’s own use',
      coupon({ profile_uuid: 'u-1' }),
      [{ entity_id: '7', entity_type: 'LANDLORD' }],
      'VarOrez',
      true,
    ],
    ['another provider’s coupon', coupon({ service_type: 'varorez' }), [], 'Vibrant', false],
    ['provider compared without case', coupon({ service_type: 'VARoREZ' }), [], 'varorez', true],
    ['without a provider it never matches', coupon({ service_type: null }), [], 'VarOrez', false],
    ['names a service the cart lacks', coupon({ service_id: 59 }), [], 'VarOrez', false],
    ['names a service the cart holds', coupon({ service_id: 69 }), [], 'VarOrez', true],
  ])('%s', (_name, row, uses, provider, valid) => {
    expect(couponIsValid(row, uses, buyer, provider, epc, now)).toBe(valid);
  });
});

describe('the amount to pay', () => {
  // The subtotal is 7000 + 10500 = 17500. Service 59 has a base price below its line price, so the
  // tied percentage case can tell them apart: 10% of 7500 is 750, where the full line would give
  // 1050.
  const lines = [line(69, 7000), line(59, 10500, 7500)];
  it.each([
    [
      'no coupon, no credit',
      {},
      { subtotalPence: 17500, discountPence: 0, creditPence: 0, amountPence: 17500 },
    ],
    [
      'a FLAT coupon',
      { coupon: { row: coupon({ value: '10' }), valid: true } },
      { discountPence: 1000, amountPence: 16500 },
    ],
    [
      'a FLAT coupon worth more than the cart stops at zero',
      { coupon: { row: coupon({ value: '500' }), valid: true } },
      { discountPence: 17500, amountPence: 0 },
    ],
    [
      'a PERCENTAGE coupon on the whole cart',
      { coupon: { row: coupon({ discount_type: 'PERCENTAGE', value: '10' }), valid: true } },
      { discountPence: 1750, amountPence: 15750 },
    ],
    [
      'a PERCENTAGE coupon tied to a service takes its base price only',
      { coupon: { row: coupon({ discount_type: 'PERCENTAGE', value: '10', service_id: 59 }), valid: true } },
      { discountPence: 750, amountPence: 16750 },
    ],
    [
      'an invalid coupon gives nothing',
      { coupon: { row: coupon(), valid: false } },
      { discountPence: 0, amountPence: 17500, couponCode: null },
    ],
    [
      'credit smaller than the cart',
      { useCredit: true, creditBalancePence: 5000 },
      { creditPence: 5000, amountPence: 12500 },
    ],
    [
      'credit larger than the cart is clamped to it',
      { useCredit: true, creditBalancePence: 90000 },
      { creditPence: 17500, amountPence: 0 },
    ],
    [
      'a zero balance offers nothing',
      { useCredit: true, creditBalancePence: 0 },
      { creditPence: 0, amountPence: 17500 },
    ],
    [
      'a negative balance offers nothing',
      { useCredit: true, creditBalancePence: -500 },
      { creditPence: 0, amountPence: 17500 },
    ],
    ['credit not asked for is not spent', { creditBalancePence: 5000 }, { creditPence: 0 }],
    [
      'a valid coupon takes the place of credit',
      { useCredit: true, creditBalancePence: 5000, coupon: { row: coupon(), valid: true } },
      { discountPence: 1000, creditPence: 0, amountPence: 16500 },
    ],
  ])('%s', (_name, opts, expected) => {
    // Only the fields named in a case are compared, so a case may leave out sums it is not about.
    expect(quote(lines, opts)).toMatchObject(expected);
  });

  it('re-clamps a discount when a quantity change makes the cart cheaper', () => {
    // The coupon is worth 10000 pence. On a 10500 cart 500 remains to pay; on a 7500 cart the
    // discount is cut to 7500 instead of going below zero.
    const big = coupon({ value: '100' });
    expect(quote([line(59, 10500)], { coupon: { row: big, valid: true } }).amountPence).toBe(500);
    expect(quote([line(59, 7500)], { coupon: { row: big, valid: true } })).toMatchObject({
      discountPence: 7500,
      amountPence: 0,
    });
  });

  it('compares priced lines regardless of order and notices a changed price', () => {
    // sameLines sorts its keys before comparing, so the order in which the lines were read does
    // not matter.
    expect(sameLines([line(1, 100), line(2, 200)], [line(2, 200), line(1, 100)])).toBe(true);
    expect(sameLines([line(1, 100)], [line(1, 150)])).toBe(false);
    expect(sameLines([line(1, 100)], [])).toBe(false);
  });

  it('writes the day’s payment reference', () => {
    // Months count from zero in the Date constructor, so 2 is March. Day and month are padded to
    // two digits, and both sides use local time, so the result does not depend on the time zone.
    expect(paymentReference(new Date(2025, 2, 5))).toBe('MOB05032025');
  });
});
