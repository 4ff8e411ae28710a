// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../../constants/app_enums';
import { ChargeModel, ChargeRefundModel } from '../../models/charge_model';
import type { ApiProvider } from './api_provider';
import { eachSendsItsRequest, replies, restHarness, type RequestCase } from './rest_test_harness';
import { appApi } from './test_support';

const rest = restHarness();

/**
 * The property and payer ids differ in value, so a request that swapped the two path segments
 * would not match its expected path.
 */
const chargeUuid = '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
const propertyUuid = '8f3a4b5c-6d7e-4f8a-9b0c-1d2e3f4a5b6c';
const payerUuid = '2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e';

/**
 * The request table below compares each sent body with the toJson() of the same object. It
 * therefore pins which model is posted, not how the model names its fields.
 */
const charge = new ChargeModel({ payer: '3', payee: '4', propertyId: 9, amount: 120.5, description: 'x' });
const refund = new ChargeRefundModel({ chargeId: 5, propertyId: 9, fromEntityType: 'TENANT', lookupId: 2 });

describe('holding-deposit requests', () => {
  // A row holds the operation's name, the call, the expected method with its path and, where the
  // operation sends one, the expected JSON body. refundHoldingDepositToUser has no row, because
  // its path contains a profile id that is known only after sign-in.
  const requests: RequestCase[] = [
    [
      'requestHoldingDeposit',
      (api) => api.requestHoldingDeposit('LANDLORD', charge),
      'POST /charge/LANDLORD',
      charge.toJson(),
    ],
    [
      'updateHoldingDepositStatus',
      (api) => api.updateHoldingDepositStatus(chargeUuid, 'ACCEPTED'),
      `PUT /charge/${chargeUuid}/ACCEPTED`,
    ],
    [
      'getHoldingDepositByPropertyUuidAndPayee',
      (api) => api.getHoldingDepositByPropertyUuidAndPayee(propertyUuid, payerUuid),
      `GET /charge/${propertyUuid}/${payerUuid}`,
    ],
    [
      'updateHoldingDepositToChargePayments',
      (api) => api.updateHoldingDepositToChargePayments({ propertyId: 9, chargeId: 5, paymentId: 'pi_1' }),
      'POST /charge/payments',
      { propertyId: 9, chargeId: 5, paymentId: 'pi_1' },
    ],
    ['getHoldingDepositRefunds', (api) => api.getHoldingDepositRefunds(), 'GET /chargeRefunds'],
    [
      'withdrawHoldingDeposit2',
      (api) => api.withdrawHoldingDeposit2(refund),
      'POST /chargeRefunds',
      refund.toJson(),
    ],
    [
      'checkHoldingDepositExists',
      (api) => api.checkHoldingDepositExists(chargeUuid),
      `GET /chargeRefunds/${chargeUuid}`,
    ],
    [
      'getLookups',
      (api) => api.getLookups('TENANT_HOLDING_DEPOSIT_REFUND'),
      'GET /lookup/TENANT_HOLDING_DEPOSIT_REFUND/key',
    ],
  ];

  eachSendsItsRequest(rest, requests, { user: 'chargeshape' });

  // Each reserved character has to arrive escaped. In a/b?c#d the slash becomes %2F, the question
  // mark %3F, the hash %23, and the line break before e becomes %0A. Left raw, the slash would add
  // a path segment, the question mark would start a query and the hash would cut off the rest.
  it.each([
    ['a plain reason', 'Tenant withdrew', 'Tenant%20withdrew'],
    ['a reason with a slash, a question mark, a hash and a line break', 'a/b?c#d\ne', 'a%2Fb%3Fc%23d%0Ae'],
  ])('decides a refund with the staff profile id and %s as one segment', async (_what, reason, segment) => {
    await rest.signedIn('chargestaff', EntityTypes.LANDLORD);
    // The highest profile_id is taken to be that of the user just signed in, so the query has to
    // run before another profile is added.
    const [profile] = await rest.backend.sql<{ profile_id: number }>(
      'select profile_id from profiles order by profile_id desc limit 1',
    );
    rest.reply(replies.json(true));
    // The list is taken before the call and read after it, because it fills as requests go out.
    const seen = rest.requests();
    expect(await appApi().refundHoldingDepositToUser(chargeUuid, reason)).toBe(true);
    expect(seen[0]!.path).toBe(`/chargeRefunds/${chargeUuid}/${profile!.profile_id}/${segment}`);
  });
});

describe('holding-deposit failure forms', () => {
  // The union type is there for requestHoldingDeposit, which can answer with a text. It does so
  // only for status 409, which this table leaves to the test after it.
  const truthOps: [string, (api: ApiProvider) => Promise<boolean | string>][] = [
    ['requestHoldingDeposit', (api) => api.requestHoldingDeposit('TENANT', charge)],
    ['updateHoldingDepositStatus', (api) => api.updateHoldingDepositStatus(chargeUuid, 'REJECTED')],
    ['updateHoldingDepositToChargePayments', (api) => api.updateHoldingDepositToChargePayments({})],
    ['withdrawHoldingDeposit2', (api) => api.withdrawHoldingDeposit2(refund)],
    ['refundHoldingDepositToUser', (api) => api.refundHoldingDepositToUser(chargeUuid, 'r')],
  ];

  // A refusal is an ordinary response with isSuccess false, so it resolves to false. Only a thrown
  // error passes through loggedAndRaised, which is why the unreachable server rejects.
  it.each(truthOps)('%s: 201 true, 500 false, a transport failure logged and raised', async (_name, call) => {
    await rest.signedIn('chargetruth');
    rest.reply(replies.json({}, 201));
    expect(await call(appApi())).toBe(true);
    rest.reply(replies.refusal('Server down', 500));
    expect(await call(appApi())).toBe(false);
    rest.unreachable();
    await expect(call(appApi())).rejects.toThrow();
    // This matcher accepts only a mock, so console.error must already be replaced when the line
    // runs.
    expect(console.error).toHaveBeenCalled();
  });

  // Only status 409 lets the server's text through. The 500 above also carries a message, yet its
  // answer is plain false.
  it('a request that conflicts with a deposit under way gives the server’s reason; a bare conflict is false', async () => {
    await rest.signedIn('chargeheld');
    rest.reply(replies.refusal('This property is already held by another holding deposit', 409));
    expect(await appApi().requestHoldingDeposit('LANDLORD', charge)).toBe(
      'This property is already held by another holding deposit',
    );
    // The body names no reason, so refusalMessage() has nothing to give but "null" or an empty
    // text. Both become false, which keeps the word "null" away from the user.
    rest.reply(replies.json({}, 409));
    expect(await appApi().requestHoldingDeposit('LANDLORD', charge)).toBe(false);
  });

  // An empty body counts as an empty list here because this operation passes true for
  // emptyBodyIsEmptyList. The list operations tested further down leave that flag off and raise
  // instead.
  it.each([
    [
      'an array',
      replies.json([{ chargeUuid: 'c1', status: 'REQUESTED' }, { chargeUuid: 'c2' }]),
      ['c1', 'c2'],
    ],
    ['200 with an empty body', replies.empty(200), []],
    ['201 with an empty body', replies.empty(201), []],
    ['a refusal', replies.refusal('No', 404), []],
  ])('lists the charges between property and payer for %s', async (_what, reply, expected) => {
    await rest.signedIn('chargelist');
    rest.reply(reply);
    const list = await appApi().getHoldingDepositByPropertyUuidAndPayee(propertyUuid, payerUuid);
    expect(list.map((c) => c.chargeUuid)).toEqual(expected);
  });

  it.each([
    ['the refund request', replies.json({ status: 'NEW', chargeRefundId: 3 }), { status: 'NEW' }],
    ['null for an empty body', replies.empty(200), null],
    ['null for a refusal', replies.refusal('No', 404), null],
  ])('checks for a refund request: %s', async (_what, reply, expected) => {
    await rest.signedIn('chargecheck');
    rest.reply(reply);
    const result = await appApi().checkHoldingDepositExists(chargeUuid);
    // toMatchObject looks only at status, so the chargeRefundId in the reply is not compared.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  const listOps: [string, (api: ApiProvider) => Promise<unknown[]>][] = [
    ['getHoldingDepositRefunds', (api) => api.getHoldingDepositRefunds()],
    ['getLookups', (api) => api.getLookups('LANDLORD_HOLDING_DEPOSIT_REFUND')],
  ];

  // A refusal returns the empty list before the body is read. After a success the body must be a
  // JSON array: an empty body fails to parse, and an object such as { items: [] } parses but is
  // turned down by readArray.
  it.each(listOps)(
    '%s: empty on a refusal; an empty or unreadable body is logged and raised',
    async (_n, call) => {
      await rest.signedIn('chargelists');
      rest.reply(replies.refusal('No', 403));
      expect(await call(appApi())).toEqual([]);
      rest.reply(replies.empty(200));
      await expect(call(appApi())).rejects.toThrow();
      rest.reply(replies.json({ items: [] }));
      await expect(call(appApi())).rejects.toThrow();
      expect(console.error).toHaveBeenCalled();
    },
  );

  // The ids arrive as 2 then 1, so sorting by lookupId would show up as [1, 2].
  it('reads the lookup list in reply order', async () => {
    await rest.signedIn('chargelookup');
    rest.reply(
      replies.json([
        { lookupId: 2, index: 1, value: 'REFUND', description: 'Changed my mind' },
        { lookupId: 1, index: 2, value: 'NEEDS_VERIFICATION', description: 'Other' },
      ]),
    );
    const list = await appApi().getLookups('TENANT_HOLDING_DEPOSIT_REFUND');
    expect(list.map((l) => l.lookupId)).toEqual([2, 1]);
  });

  // withIds stops a malformed id before anything is sent, and its answer counts as a refusal
  // rather than an error. That is why the calls give false and null instead of rejecting.
  it('sends no refund decision for a charge that is not an id, answering false', async () => {
    await rest.signedIn('chargebadid');
    const seen = rest.requests();
    expect(await appApi().refundHoldingDepositToUser('../../x', 'r')).toBe(false);
    expect(await appApi().checkHoldingDepositExists('x/y')).toBeNull();
    // Without this check, the false and the null could equally have come from a refusal by the
    // server.
    expect(seen).toHaveLength(0);
  });
});
