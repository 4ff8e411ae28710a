/*
 * Checks the purchase flow's decision functions against tables of inputs and expected answers:
 * which catalogue rows suit a property, how stored provider text is read, where Next leads, which
 * extra-item counts are offered and where a payment result sends the user. The cases share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { extraItemChoices, fitsProperty, nextStep, providerOf } from './purchase_rules';
import { paymentDestination } from '../screens/payment_success_widget';

describe('which services fit a property', () => {
  // A null bedroom count is read as 0, so it passes CHECK_OUT_SINGLE (0 <= 1) and fails CHECK_OUT
  // (0 >= 2). A type outside the switch, such as GSC, fits whatever the furnishing and bedrooms
  // are.
  it.each([
    ['INVENTORY_FURNISHED', 'Fully Furnished', null, true],
    ['INVENTORY_FURNISHED', 'Partly Furnished', null, true],
    ['INVENTORY_FURNISHED', 'Unfurnished', null, false],
    ['INVENTORY', null, null, true],
    ['INVENTORY', '', null, true],
    ['INVENTORY', 'Unfurnished', null, true],
    ['INVENTORY', 'Fully Furnished', null, false],
    ['INVENTORY', 'Something else', null, false],
    ['CHECK_OUT_SINGLE', null, null, true],
    ['CHECK_OUT_SINGLE', null, 2, false],
    ['CHECK_OUT', null, null, false],
    ['CHECK_OUT', null, 2, true],
    ['GSC', 'Fully Furnished', 9, true],
  ])('%s for %s with %s bedrooms: %s', (type, furnishing, bedrooms, listed) => {
    expect(fitsProperty(type, furnishing, bedrooms)).toBe(listed);
  });
});

describe('providers', () => {
  // Matching ignores case, but the catalogue keeps the stored spelling. Null and unknown text both
  // fall back to VarOrez.
  it.each([
    ['vibrant', 'Vibrant', 'vibrant'],
    ['EQUIFAX', 'Equifax', 'EQUIFAX'],
    ['VarOrez', 'VarOrez', 'VarOrez'],
    [null, 'VarOrez', 'VarOrez'],
    ['anything', 'VarOrez', 'VarOrez'],
  ])('%s reads as %s with the %s catalogue', (stored, name, catalogue) => {
    expect(providerOf(stored)).toEqual({ name, catalogue });
  });

  it.each([
    // A certificate purchase, stored as its openers store it, reaches the visit contact.
    ['VarOrez', 'services-poc', { additional_item: true, property_id: 'p' }],
    ['Rightmovezoopla', 'services-payment', { provider: 'Rightmovezoopla', property_id: 'p' }],
    [
      'Equifax',
      'services-payment',
      { provider: 'Equifax', property_id: 'p', applicationId: 'a', applicationTenantId: 't' },
    ],
    ['Yoti', 'services-payment', { provider: 'Yoti', property_id: 'p', agreementId: 'g' }],
    ['Vibrant', 'services-payment', { provider: 'Vibrant', additional_item: true, property_id: 'p' }],
  ])('Next for %s opens %s', (stored, route, extra) => {
    // Each case passes all three ids, so a branch handing on one that its provider does not use
    // fails the match: Yoti keeps agreementId and drops the application ids.
    expect(nextStep(stored, 'p', { applicationId: 'a', applicationTenantId: 't', agreementId: 'g' })).toEqual(
      { route, extra },
    );
  });

  // `providerOf` would read this same text as VarOrez; `nextStep` has no such fallback.
  it('goes nowhere for an unknown provider', () => {
    expect(nextStep('other', 'p', {})).toBeNull();
  });
});

describe('extra items', () => {
  // A quantity of 4 offers 0 to 3. Services 69 and 63 offer nothing despite a quantity of 3,
  // because they are in the single-item set.
  it.each([
    [{ service_id: 59, additional_item_quantity: 4 }, [0, 1, 2, 3]],
    [{ service_id: 59, additional_item_quantity: 0 }, []],
    [{ service_id: 69, additional_item_quantity: 3 }, []],
    [{ service_id: 63, additional_item_quantity: 3 }, []],
  ])('%o offers %o', (service, choices) => {
    expect(extraItemChoices(service)).toEqual(choices);
  });
});

describe('the payment result page', () => {
  it.each([
    ['{"status":"succeeded","orderId":"o-1"}', { route: 'order-details', oid: 'o-1' }],
    ['{"status":"pending","orderId":null}', { route: 'orders' }],
    ['{"status":"refunded","orderId":null}', { refunded: true }],
    ['{"status":"requires_payment_method"}', null],
    ['not json', null],
    [null, null],
  ])('%s', (body, to) => {
    expect(paymentDestination(body)).toEqual(to);
  });
});
