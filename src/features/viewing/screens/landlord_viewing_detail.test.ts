/*
 * Runs startAllowed over four charges: none, one without a mark, and one for each value of the
 * mark. A mark of false must block the start just as true does.
 */
import { describe, expect, it } from 'vitest';
import { ChargeModel } from '../../../models/charge_model';
import { startAllowed } from './landlord_viewing_detail';

describe('startAllowed', () => {
  it.each([
    ['no charge', undefined, true],
    ["the viewing's own charge", new ChargeModel({ status: 'REQUESTED', chargeUuid: 'c-1' }), true],
    ['the in-progress mark', new ChargeModel({ holdingDepositInProgress: true }), false],
    ['an in-progress mark that came back false', new ChargeModel({ holdingDepositInProgress: false }), false],
  ])('with %s: %s', (_what, charge, allowed) => {
    expect(startAllowed(charge)).toBe(allowed);
  });
});
