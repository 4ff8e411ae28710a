/*
 * Drives a HoldingDepositCubit through loading, requests, decisions, withdrawal and refund,
 * against a fake repository from calls() whose methods a case can override. The usual pattern is
 * to fix the repository's answer, run one action, then compare the emitted states, the public
 * flags and the arguments sent. Tables feed it.each, so a row holds both the input and what must
 * follow from it. Refusals and thrown errors appear side by side because the cubit has to turn
 * both into a state the screen can show. Each test builds its own cubit, while the two reason
 * lookups are shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChargeModel,
  ChargeRefundModel,
  HoldingDepositNotes,
  LookupModel,
} from '../../../models/charge_model';
import { LandlordsTenants } from '../../../models/landlords_tenants';
import { Profiles } from '../../../models/profiles';
import { Properties } from '../../../models/properties';
import {
  HoldingDepositCubit,
  landlordRefundInfo,
  tenantRefundInfo,
  verificationNotice,
} from './holding_deposit_cubit';
import {
  HoldingDepositError,
  HoldingDepositPaid,
  HoldingDepositProcessed,
  HoldingDepositRequested,
  type HoldingDepositState,
} from './holding_deposit_state';
import { holdingDepositCalls as calls } from '../testing/holding_deposit_calls';

/**
 * Collects states live, so it must be called before the action under test. The expected lists
 * begin with the first state the action emits, not with the state the cubit already held.
 */
function recorded(cubit: HoldingDepositCubit): HoldingDepositState[] {
  const seen: HoldingDepositState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * Reduces states to their class names, which lets the tables below spell out an expected sequence
 * as plain strings. Renaming a state class means changing those strings too.
 */
const names = (states: HoldingDepositState[]) => states.map((s) => s.constructor.name);

/**
 * The two lookups differ in the fields the cubit acts on: value selects the explanation and the
 * resulting refund status, index selects the position in the list. This one sorts second, with
 * index 2.
 */
const needsVerification = new LookupModel({
  lookupId: 3,
  index: 2,
  value: 'NEEDS_VERIFICATION',
  description: 'Changed',
});
const refundReason = new LookupModel({
  lookupId: 4,
  index: 1,
  value: 'REFUND',
  description: 'No longer available',
});

describe('HoldingDepositCubit: the panel state of a charge', () => {
  // Each row gives a title, the charge and the state that must follow loading; null means that
  // nothing follows it. Order matters in the cubit: the in-progress check comes before the status
  // is read, so a PAID charge in progress still ends in the initial state, and a missing charge is
  // treated like a cancelled one.
  const cases: [string, ChargeModel | undefined, string | null][] = [
    ['no charge', undefined, 'HoldingDepositInitial'],
    [
      'a cancelled charge',
      new ChargeModel({ status: 'CANCELLED', metaData: { requestedEntityType: 'LANDLORD' } }),
      'HoldingDepositInitial',
    ],
    [
      'a charge in progress elsewhere, whatever its status',
      new ChargeModel({ status: 'PAID', holdingDepositInProgress: true }),
      'HoldingDepositInitial',
    ],
    [
      'accepted, asked by the landlord (any case)',
      new ChargeModel({ status: 'ACCEPTED', metaData: { requestedEntityType: 'landlord' } }),
      'HoldingDepositRequestedByLandlord',
    ],
    [
      'accepted, asked by the tenant',
      new ChargeModel({ status: 'ACCEPTED', metaData: { requestedEntityType: 'TENANT' } }),
      'HoldingDepositAccepted',
    ],
    ['accepted without metadata', new ChargeModel({ status: 'accepted' }), 'HoldingDepositAccepted'],
    [
      'requested, even when the landlord asked',
      new ChargeModel({ status: 'REQUESTED', metaData: { requestedEntityType: 'LANDLORD' } }),
      'HoldingDepositRequested',
    ],
    ['paid in capitals', new ChargeModel({ status: 'PAID' }), 'HoldingDepositPaid'],
    ['paid in lower case', new ChargeModel({ status: 'paid' }), 'HoldingDepositPaid'],
    ['rejected', new ChargeModel({ status: 'REJECTED' }), 'HoldingDepositRejected'],
    ['a status outside the five stays loading', new ChargeModel({ status: 'REFUND' }), null],
  ];
  it.each(cases)('%s', async (_, charge, expected) => {
    const cubit = new HoldingDepositCubit(calls(), 'TENANT', { charge });
    const seen = recorded(cubit);
    await cubit.loadChargeData();
    // For the status REFUND no flag becomes true, so no second state is emitted and the list is
    // just the loading state.
    expect(names(seen)).toEqual(['HoldingDepositLoading', ...(expected ? [expected] : [])]);
    const last = seen.at(-1)!;
    // States reached by loading carry no text, since messages such as the approval text belong to
    // an action that has just succeeded or failed. States without a message field are passed over.
    if ('message' in last) expect(last.message).toBe('');
  });

  // The status here is REQUESTED, so isRequested would turn true if the in-progress check ran
  // after the flags were set.
  it('leaves every flag alone for a charge in progress elsewhere', async () => {
    const cubit = new HoldingDepositCubit(calls(), 'LANDLORD', {
      charge: new ChargeModel({ status: 'REQUESTED', holdingDepositInProgress: true }),
    });
    await cubit.loadChargeData();
    expect([cubit.isRequested, cubit.isCancelled, cubit.isAccepted]).toEqual([false, false, false]);
  });
});

describe('HoldingDepositCubit: the parties’ decisions', () => {
  // Builds a new charge per call so that no test sees another's changes. The amount of 250
  // matters: without a positive amount the cubit never asks the repository, and the answers in the
  // table would not be reached.
  const charge = () => new ChargeModel({ amount: 250, propertyId: 7 });
  // Title, the repository's answer, the role, the expected states and the text of the last one.
  // The answer may be a string because a refusal can bring its own reason, which is then shown in
  // place of the general failure text.
  type Case = [string, () => Promise<boolean | string>, string, string[], string];
  const decisions: Case[] = [
    [
      'a tenant’s request',
      async () => true,
      'TENANT',
      ['HoldingDepositRequesting', 'HoldingDepositRequested'],
      'Holding deposit has been requested.',
    ],
    [
      'a landlord’s request',
      async () => true,
      'LANDLORD',
      ['HoldingDepositApproving', 'HoldingDepositRequestedByLandlord'],
      'Holding deposit has been requested.',
    ],
    [
      'a refused request',
      async () => false,
      'TENANT',
      ['HoldingDepositRequesting', 'HoldingDepositError'],
      'Unable to submit holding deposit request',
    ],
    [
      'a request refused because the property is already held, with the reason',
      async () => 'This property is already held by another holding deposit',
      'LANDLORD',
      ['HoldingDepositApproving', 'HoldingDepositError'],
      'This property is already held by another holding deposit',
    ],
    [
      'a request that lost its connection',
      async () => Promise.reject(new Error('offline')),
      'LANDLORD',
      ['HoldingDepositApproving', 'HoldingDepositError'],
      'Unable to submit holding deposit request',
    ],
  ];
  it.each(decisions)('%s', async (_, answer, role, states, message) => {
    const repo = calls({ requestHoldingDeposit: vi.fn(answer) });
    const cubit = new HoldingDepositCubit(repo, role);
    const seen = recorded(cubit);
    await cubit.requestHoldingDeposit(role, charge());
    expect(names(seen)).toEqual(states);
    // The cast only gives the compiler a message field to read; in the failing rows the last state
    // is a HoldingDepositError.
    expect((seen.at(-1) as HoldingDepositRequested).message).toBe(message);
    expect(repo.requestHoldingDeposit).toHaveBeenCalledWith(role, expect.any(ChargeModel));
  });

  // NaN fails the finite-number check, so the send is skipped and its result stays false. That
  // leads to the same error state as a refusal.
  it('sends no request without a positive amount', async () => {
    const repo = calls();
    const cubit = new HoldingDepositCubit(repo, 'TENANT');
    await cubit.requestHoldingDeposit('TENANT', new ChargeModel({ amount: Number.NaN }));
    expect(cubit.state).toBeInstanceOf(HoldingDepositError);
    expect(repo.requestHoldingDeposit).not.toHaveBeenCalled();
  });

  // A landlord's success sets isAccepted and isRequestedByLandlord and clears isRequested, whereas
  // a tenant's success sets isRequested and leaves isAccepted as it was.
  it('a landlord’s request counts as approved at once; a tenant’s waits', async () => {
    const landlord = new HoldingDepositCubit(calls(), 'LANDLORD');
    await landlord.requestHoldingDeposit('LANDLORD', charge());
    expect([landlord.isAccepted, landlord.isRequested, landlord.isRequestedByLandlord]).toEqual([
      true,
      false,
      true,
    ]);
    const tenant = new HoldingDepositCubit(calls(), 'TENANT');
    await tenant.requestHoldingDeposit('TENANT', charge());
    expect([tenant.isAccepted, tenant.isRequested]).toEqual([false, true]);
  });

  // The last column is the status that must be sent. It is filled in for the failing rows too,
  // because the call still goes out before the failure is known.
  const statusCases: [string, 'approve' | 'reject', boolean | Error, string[], string, string][] = [
    [
      'approval',
      'approve',
      true,
      ['HoldingDepositApproving', 'HoldingDepositAccepted'],
      'Holding has been approved.',
      'ACCEPTED',
    ],
    [
      'refused approval',
      'approve',
      false,
      ['HoldingDepositApproving', 'HoldingDepositError'],
      'Unable to update status',
      'ACCEPTED',
    ],
    [
      'rejection',
      'reject',
      true,
      ['HoldingDepositRejecting', 'HoldingDepositRejected'],
      'Holding deposit rejected',
      'REJECTED',
    ],
    [
      'rejection without a connection',
      'reject',
      new Error('offline'),
      ['HoldingDepositRejecting', 'HoldingDepositError'],
      'Unable to update status',
      'REJECTED',
    ],
  ];
  it.each(statusCases)('%s', async (_, act, answer, states, message, sent) => {
    const repo = calls({
      updateHoldingDepositStatus: vi.fn(async () => {
        // Throwing inside the async function rejects its promise. The cubit catches that and
        // carries on as if the answer had been false, hence the same error text in both failing
        // rows.
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    });
    const cubit = new HoldingDepositCubit(repo, 'LANDLORD', {
      charge: new ChargeModel({ status: 'REQUESTED' }),
    });
    const seen = recorded(cubit);
    if (act === 'approve') await cubit.approveHoldingDepositStatus('c-1');
    else await cubit.rejectHoldingDepositStatus('c-1');
    expect(names(seen)).toEqual(states);
    expect((seen.at(-1) as HoldingDepositError).message).toBe(message);
    expect(repo.updateHoldingDepositStatus).toHaveBeenCalledWith('c-1', sent);
  });

  it('shows the deposit paid once the host reports the payment', async () => {
    const cubit = new HoldingDepositCubit(calls(), 'TENANT', {
      charge: new ChargeModel({ status: 'ACCEPTED' }),
    });
    // Makes no repository call: the method relies on its caller to report a payment that has
    // already gone through, and moves the charge from ACCEPTED to PAID locally.
    await cubit.updateStateAfterPayment();
    expect(cubit.state).toEqual(new HoldingDepositPaid('Payment has been successful'));
    expect([cubit.isPaid, cubit.charge?.status]).toEqual([true, 'PAID']);
  });
});

/**
 * The overrides are spread last, so they win over the defaults, even when the value given is
 * undefined. The "not withdrawn yet" case depends on this to remove the UNDER_REVIEW status.
 */
function refundRecord(over: Partial<ChargeRefundModel> = {}): ChargeRefundModel {
  return new ChargeRefundModel({
    status: 'UNDER_REVIEW',
    payeeName: 'lara landlord',
    tenant: new LandlordsTenants({ profiles: new Profiles({ firstname: 'Tom', lastname: 'Tenant' }) }),
    charge: new ChargeModel({
      chargeId: 9,
      chargeUuid: 'c-9',
      amount: 250,
      propertyId: 7,
      properties: new Properties({ rent: 1200 }),
    }),
    ...over,
  });
}

describe('HoldingDepositCubit: the withdrawal screen', () => {
  // The lookup key depends on the role given to the constructor, and whoever is not a landlord
  // reads the tenant's reasons, as the CONTRACTOR row shows.
  it.each([
    ['LANDLORD', 'LANDLORD_HOLDING_DEPOSIT_REFUND'],
    ['TENANT', 'TENANT_HOLDING_DEPOSIT_REFUND'],
    ['CONTRACTOR', 'TENANT_HOLDING_DEPOSIT_REFUND'],
  ])('a %s reads the reasons under %s, in their order', async (role, key) => {
    // The indexes arrive as 2, none, 1. A missing index counts as the largest safe integer, so the
    // sorted order is 1, 2, none.
    const repo = calls({
      getLookups: vi.fn(async () => [needsVerification, new LookupModel({ value: 'X' }), refundReason]),
    });
    const cubit = new HoldingDepositCubit(repo, role);
    await cubit.loadChargeRefundData('c-9');
    expect(repo.getLookups).toHaveBeenCalledWith(key);
    expect(cubit.reasons.map((r) => r.value)).toEqual(['REFUND', 'NEEDS_VERIFICATION', 'X']);
  });

  // The three booleans are isRefundPending, isRefundComplete and leaveOnBack. Loading turns
  // leaveOnBack on just for a completed refund; with no status, all three stay false.
  const statusCases: [string, string | undefined, boolean, boolean, boolean][] = [
    ['under review', 'UNDER_REVIEW', true, false, false],
    ['new', 'NEW', true, false, false],
    ['complete', 'COMPLETE', false, true, true],
    ['not withdrawn yet', undefined, false, false, false],
  ];
  it.each(statusCases)('a refund %s', async (_, status, pending, complete, leave) => {
    const cubit = new HoldingDepositCubit(
      calls({ checkHoldingDepositExists: vi.fn(async () => refundRecord({ status })) }),
      'TENANT',
    );
    await cubit.loadChargeRefundData('c-9');
    expect([cubit.isRefundPending, cubit.isRefundComplete, cubit.leaveOnBack]).toEqual([
      pending,
      complete,
      leave,
    ]);
    // These are copied out of the nested record: the tenant's name is first and last name joined
    // and trimmed, and the rent comes from the charge's property.
    expect([cubit.tenantName, cubit.payeeName, cubit.rent, cubit.propertyId]).toEqual([
      'Tom Tenant',
      'lara landlord',
      1200,
      7,
    ]);
    expect(cubit.state).toBeInstanceOf(HoldingDepositProcessed);
  });

  // The list from getLookups is loaded and sorted first, then replaced by the refund's own lookup,
  // so two reasons shrink to one.
  it('a refund that names its reason offers only that one, with its note', async () => {
    const cubit = new HoldingDepositCubit(
      calls({
        getLookups: vi.fn(async () => [refundReason, needsVerification]),
        checkHoldingDepositExists: vi.fn(async () =>
          refundRecord({
            lookup: needsVerification,
            notes: new HoldingDepositNotes({ description: 'Agreed' }),
          }),
        ),
      }),
      'TENANT',
    );
    await cubit.loadChargeRefundData('c-9');
    expect(cubit.reasons).toEqual([needsVerification]);
    expect((cubit.state as HoldingDepositProcessed).options).toEqual([needsVerification]);
    expect(cubit.notes?.description).toBe('Agreed');
  });

  // The lookups are fetched before the refund record, so this failure ends the load early. The
  // catch must emit an error, or the screen would remain on the loading state emitted at the
  // start.
  it('a load that loses its connection ends in an error, not loading', async () => {
    const cubit = new HoldingDepositCubit(
      calls({ getLookups: vi.fn(async () => Promise.reject(new Error('offline'))) }),
      'TENANT',
    );
    await cubit.loadChargeRefundData('c-9');
    expect(cubit.state).toBeInstanceOf(HoldingDepositError);
  });

  it.each([
    ['NEEDS_VERIFICATION for anyone', needsVerification, 'TENANT', verificationNotice],
    ['REFUND for a landlord', refundReason, 'LANDLORD', landlordRefundInfo],
    ['REFUND for a tenant', refundReason, 'TENANT', tenantRefundInfo],
    ['another kind', new LookupModel({ value: 'OTHER' }), 'TENANT', ''],
  ])('choosing a reason of kind %s explains what happens to the money', (_, reason, role, info) => {
    const cubit = new HoldingDepositCubit(calls(), role);
    // The explanation follows the role passed here, not the one given to the constructor. The
    // message stays empty because nothing has been sent yet.
    cubit.updateHoldingDepositOption([reason], role);
    expect(cubit.isReasonChosen).toBe(true);
    expect(cubit.state).toEqual(new HoldingDepositProcessed([reason], '', info));
  });

  // Title, chosen reason, the repository's answer, then the expected refundStatus, message and
  // isRefundComplete. On success the cubit sets the status itself from the reason's value, and
  // only REFUND completes the refund at once; on failure the status keeps its initial empty text.
  type WithdrawCase = [string, LookupModel, boolean | Error, string, string, boolean];
  const withdrawals: WithdrawCase[] = [
    [
      'a reason needing verification',
      needsVerification,
      true,
      'New',
      'You have successfully withdraw from holding deposit',
      false,
    ],
    [
      'a refund reason',
      refundReason,
      true,
      'Complete',
      'You have successfully withdraw from holding deposit',
      true,
    ],
    ['a refused withdrawal', refundReason, false, '', '', false],
    ['a withdrawal that lost its connection', refundReason, new Error('offline'), '', '', false],
  ];
  it.each(withdrawals)('%s', async (_, reason, answer, refundStatus, message, complete) => {
    const repo = calls({
      withdrawHoldingDepositStatus: vi.fn(async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    });
    const cubit = new HoldingDepositCubit(repo, 'TENANT', { viewingUuid: 'v-1' });
    const refund = new ChargeRefundModel({
      chargeId: 9,
      lookupId: reason.lookupId,
      fromEntityType: 'TENANT',
    });
    // The refund goes to the repository unchanged, so its lookupId has to match the chosen reason
    // already; the chosen list only decides texts and flags. leaveOnBack is set before sending,
    // which is why it is true in every row.
    await cubit.withdrawHoldingDeposit([reason], refund, 'TENANT');
    const state = cubit.state as HoldingDepositProcessed;
    expect(repo.withdrawHoldingDepositStatus).toHaveBeenCalledWith(refund);
    expect([cubit.refundStatus, state.message, cubit.isRefundComplete, cubit.leaveOnBack]).toEqual([
      refundStatus,
      message,
      complete,
      true,
    ]);
    expect(cubit.isWithdrawn).toBe(answer === true);
    expect(state.error).toBe(answer === true ? '' : 'Unable to update holding deposit');
  });

  it.each([
    ['refunded', async () => true, 'Holding deposit has been refunded successfully', '', true],
    ['refused', async () => false, '', 'Holding deposit refund failed', false],
    [
      'without a connection',
      async () => Promise.reject(new Error('offline')),
      '',
      'Holding deposit refund failed',
      false,
    ],
  ])('the staff’s refund, %s', async (_, answer, message, error, complete) => {
    const repo = calls({ refundHoldingDepositToUser: vi.fn(answer) });
    const cubit = new HoldingDepositCubit(repo, 'CONTRACTOR');
    await cubit.refundHoldingDepositToUser('c-9', 'Agreed with both');
    // The arguments are options, message, info and error; a result fills either the message or the
    // error, never both.
    expect(cubit.state).toEqual(new HoldingDepositProcessed([], message, '', error));
    expect(cubit.isRefundComplete).toBe(complete);
    expect(repo.refundHoldingDepositToUser).toHaveBeenCalledWith('c-9', 'Agreed with both');
  });

  it('sends no refund without a reason', async () => {
    const repo = calls();
    const cubit = new HoldingDepositCubit(repo, 'CONTRACTOR');
    // The reason is trimmed only for this check, so three spaces count as empty and the call is
    // skipped. A real reason is sent as typed.
    await cubit.refundHoldingDepositToUser('c-9', '   ');
    expect(repo.refundHoldingDepositToUser).not.toHaveBeenCalled();
    expect((cubit.state as HoldingDepositProcessed).error).toBe('Holding deposit refund failed');
  });

  it('going back to the first step reloads and forgets the chosen reason', async () => {
    const cubit = new HoldingDepositCubit(calls({ getLookups: vi.fn(async () => [refundReason]) }), 'TENANT');
    // Puts the cubit in the confirmation step before recording starts, so the state emitted here
    // is not part of the list compared below.
    cubit.updateHoldingDepositOption([refundReason], 'TENANT');
    const seen = recorded(cubit);
    await cubit.moveToInitialHoldingDepositWithdrawState('c-9');
    expect(names(seen)).toEqual(['HoldingDepositLoading', 'HoldingDepositProcessed']);
    // Loading does not reset isReasonChosen by itself; the move back clears it and sets
    // leaveOnBack, so the next back press leaves the screen.
    expect([cubit.isReasonChosen, cubit.leaveOnBack]).toEqual([false, true]);
  });
});
