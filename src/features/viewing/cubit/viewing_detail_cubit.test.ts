// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ApplicationModel, ApplicationModelList } from '../../../models/application_model';
import { ChargeModel } from '../../../models/charge_model';
import { LandlordsTenants } from '../../../models/landlords_tenants';
import { Profiles } from '../../../models/profiles';
import { Properties } from '../../../models/properties';
import { ViewingData } from '../../../models/viewing_model';
import type { ViewingRepository } from '../repository/viewing_repository';
import { chargeOfViewing, ViewingDetailCubit } from './viewing_detail_cubit';
import {
  TenantViewingDetailError,
  TenantViewingDetailLoaded,
  TenantViewingDetailLoading,
  TenantViewingDetailUpdated,
  ViewingDetailUpdating,
  type TenantViewingDetailState,
} from './viewing_detail_state';

/**
 * The viewing read by default. It carries the property and tenant ids with which the charges are
 * looked up.
 */
const viewing = new ViewingData({
  viewingUuid: 'v-1',
  status: 'CONFIRMED',
  properties: new Properties({ propertyUuid: 'prop-1' }),
  tenants: new LandlordsTenants({ profiles: new Profiles({ profileUuid: 'tenant-1' }) }),
});

/**
 * Makes a charge whose id comes from its status, such as 'c-PAID', so that a table row can name
 * the one it expects. Without a viewing id the charge has no `metaData` at all.
 */
const charge = (status: string | undefined, viewingUuid?: string, uuid = `c-${status}`) =>
  new ChargeModel({ chargeUuid: uuid, status, metaData: viewingUuid ? { viewingUuid } : undefined });

/**
 * Builds a cubit over three mocked sets of calls and records its states. The options set what is
 * read; a status update answers with the status it was given, which counts as saved, and a charge
 * update succeeds.
 */
function world(
  opts: { read?: ViewingData; applications?: ApplicationModel[]; charges?: ChargeModel[] } = {},
) {
  const viewingRepository = {
    fetchViewingDetailById: vi.fn(async (_id: string) => opts.read ?? viewing),
    updateViewingStatus: vi.fn(async (_id: string, status: string) => status),
  };
  const applicationRepository = {
    getApplicationByViewingId: vi.fn(
      async (_id: string) => new ApplicationModelList({ applications: opts.applications ?? [] }),
    ),
  };
  const holdingDepositRepository = {
    getHoldingDepositRefundByPropertyUuidAndPayee: vi.fn(
      async (_p: string, _t: string) => opts.charges ?? [],
    ),
    updateHoldingDepositStatus: vi.fn(async (_uuid: string, _status: string) => true),
  };
  const cubit = new ViewingDetailCubit({
    viewingRepository: viewingRepository as unknown as ViewingRepository,
    applicationRepository,
    holdingDepositRepository,
  });
  const states: TenantViewingDetailState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, states, viewingRepository, applicationRepository, holdingDepositRepository };
}

describe('the viewing charge', () => {
  // The last column is the id of the charge expected, 'marker' for a model that says just that a
  // holding deposit is in progress, or undefined for none. The viewing's own charge is preferred
  // to one without details that comes before it. A refunded charge in first place gives none, even
  // with a live one behind it.
  it.each([
    ['its own charge', [charge('REQUESTED', 'v-1')], 'c-REQUESTED'],
    ['its own rejected charge', [charge('REJECTED', 'v-1')], 'c-REJECTED'],
    ['its own refunded charge first, then none: the first is refunded', [charge('REFUND', 'v-1')], undefined],
    ['another record live deposit', [charge('PAID', 'other')], 'marker'],
    ['another record refunded deposit first', [charge('REFUND', 'other'), charge('PAID', 'x')], undefined],
    ['another record rejected deposit first', [charge('REJECTED', 'other')], undefined],
    ['a charge without details, then its own', [charge('PAID'), charge('ACCEPTED', 'v-1')], 'c-ACCEPTED'],
    ['only a charge without details', [charge('PAID')], 'marker'],
    ['no charges', [], undefined],
  ])('is %s', (_what, charges, expected) => {
    const found = chargeOfViewing(charges, 'v-1');
    // The marker has no charge id, so it is compared as a whole model instead of by id.
    if (expected === 'marker') expect(found).toEqual(new ChargeModel({ holdingDepositInProgress: true }));
    else expect(found?.chargeUuid).toBe(expected);
  });
});

describe('ViewingDetailCubit loading', () => {
  it('loads the viewing, its first application that is not cancelled and its charge', async () => {
    // Comes second in the list, behind a cancelled application that has to be skipped.
    const live = new ApplicationModel({ applicationId: '7', status: 'NEW' });
    const w = world({
      applications: [new ApplicationModel({ applicationId: '6', status: 'CANCELLED' }), live],
      charges: [charge('PAID', 'v-1')],
    });
    await w.cubit.getPropertyViewingDetailsById('v-1');
    expect(w.states[0]).toBeInstanceOf(TenantViewingDetailLoading);
    expect(w.states[1]).toEqual(new TenantViewingDetailLoaded(viewing, live));
    expect(w.cubit.charge?.chargeUuid).toBe('c-PAID');
    // Both ids come from the viewing just read, so the charges can be looked up only after it.
    expect(w.holdingDepositRepository.getHoldingDepositRefundByPropertyUuidAndPayee).toHaveBeenCalledWith(
      'prop-1',
      'tenant-1',
    );
  });

  it('hands an empty application when every one is cancelled', async () => {
    const w = world({ applications: [new ApplicationModel({ applicationId: '6', status: 'CANCELLED' })] });
    await w.cubit.getPropertyViewingDetailsById('v-1');
    // The state carries an application without an id, while the cubit's own field stays undefined.
    // The two must not be confused when testing whether an application exists.
    expect((w.states[1] as TenantViewingDetailLoaded).application.applicationId).toBeUndefined();
    expect(w.cubit.application).toBeUndefined();
  });

  it('stops with the error state when the viewing cannot be read, and looks nothing else up', async () => {
    // A failed read does not throw here: it arrives as a viewing with a `message`, which the cubit
    // has to recognise.
    const w = world({ read: new ViewingData({ message: 'Viewing not found' }) });
    await w.cubit.getPropertyViewingDetailsById('v-1');
    // Compares the full sequence, so a loaded state slipping in between would fail the test.
    expect(w.states.map((s) => s.constructor)).toEqual([
      TenantViewingDetailLoading,
      TenantViewingDetailError,
    ]);
    expect(w.applicationRepository.getApplicationByViewingId).not.toHaveBeenCalled();
  });

  it('ends in the error state when the charges cannot be read', async () => {
    // The viewing and the applications are read normally; the charges alone fail, and that is
    // enough to end in the error state.
    const w = world();
    w.holdingDepositRepository.getHoldingDepositRefundByPropertyUuidAndPayee.mockRejectedValueOnce(
      new Error('down'),
    );
    await w.cubit.getPropertyViewingDetailsById('v-1');
    expect(w.states.at(-1)).toBeInstanceOf(TenantViewingDetailError);
  });

  it('lets the newest of two loads stand', async () => {
    const w = world();
    let release!: () => void;
    // Holds back the first of two loads. The second gets the default answer and finishes first,
    // and then the older answer, with the id 'old', is released.
    w.viewingRepository.fetchViewingDetailById.mockImplementationOnce(
      () =>
        new Promise((r) => (release = () => r(new ViewingData({ viewingUuid: 'old', status: 'REQUESTED' })))),
    );
    const first = w.cubit.getPropertyViewingDetailsById('v-1');
    await w.cubit.getPropertyViewingDetailsById('v-1');
    release();
    await first;
    // The late answer must not be the last state, or the page would fall back to outdated data.
    expect((w.states.at(-1) as TenantViewingDetailLoaded).viewing.viewingUuid).toBe('v-1');
  });
});

describe('ViewingDetailCubit status changes', () => {
  // Each row gives how the repository answers and the class of the state that must follow. Only
  // the first, where the answer repeats the requested status, is a success; 'ERROR', a failure
  // text and an exception end alike.
  it.each([
    ['saved', async () => 'CONFIRMED', TenantViewingDetailUpdated],
    ['refused', async () => 'ERROR', TenantViewingDetailError],
    ['failed on the way', async () => 'TypeError: fetch failed', TenantViewingDetailError],
    [
      'thrown',
      async () => {
        throw new Error('down');
      },
      TenantViewingDetailError,
    ],
  ])('reports a status change that was %s', async (_what, answer, last) => {
    const w = world();
    w.viewingRepository.updateViewingStatus.mockImplementationOnce(answer);
    const saved = await w.cubit.updateViewingStatusAndComment('v-1', 'CONFIRMED');
    // The updating state carries the requested status, before the answer is known.
    expect(w.states[0]).toEqual(new ViewingDetailUpdating('CONFIRMED'));
    expect(w.states[1]).toBeInstanceOf(last);
    // The returned boolean has to agree with the emitted state, and an exception gives false
    // instead of reaching the caller.
    expect(saved).toBe(last === TenantViewingDetailUpdated);
  });

  it('rejects the charge only after the viewing was cancelled', async () => {
    const w = world({ charges: [charge('REQUESTED', 'v-1')] });
    // Loading comes first because the charge to reject is the one found by this load.
    await w.cubit.getPropertyViewingDetailsById('v-1');
    // Both mocks write to this list, which shows the order of calls across two repositories;
    // separate call counts could not.
    const order: string[] = [];
    w.viewingRepository.updateViewingStatus.mockImplementationOnce(async (_id, status) => {
      order.push('status');
      return status;
    });
    w.holdingDepositRepository.updateHoldingDepositStatus.mockImplementationOnce(async () => {
      order.push('charge');
      return true;
    });
    await w.cubit.cancelViewing('v-1', 'CANCELLED');
    expect(order).toEqual(['status', 'charge']);
    expect(w.holdingDepositRepository.updateHoldingDepositStatus).toHaveBeenCalledWith(
      'c-REQUESTED',
      'REJECTED',
    );
    // The second value, true, says that the charge was rejected as well.
    expect(w.states.at(-1)).toEqual(new TenantViewingDetailUpdated('CANCELLED', true));
  });

  it.each([
    ['refused', async () => false],
    [
      'thrown',
      async () => {
        throw new Error('down');
      },
    ],
  ])('reports a charge rejection that was %s after the cancellation', async (_what, answer) => {
    const w = world({ charges: [charge('ACCEPTED', 'v-1')] });
    await w.cubit.getPropertyViewingDetailsById('v-1');
    w.holdingDepositRepository.updateHoldingDepositStatus.mockImplementationOnce(answer);
    await w.cubit.cancelViewing('v-1', 'DECLINED');
    // The viewing is already cancelled by then, so the outcome is still an update. The false
    // reports that the charge was not rejected, whether the call answered false or threw.
    expect(w.states.at(-1)).toEqual(new TenantViewingDetailUpdated('DECLINED', false));
  });

  it('leaves the charge alone when the cancellation is refused, and rejects nothing for the marker', async () => {
    const w = world({ charges: [charge('REQUESTED', 'v-1')] });
    await w.cubit.getPropertyViewingDetailsById('v-1');
    // The refusal comes at the first step, so the charge must be left as it was.
    w.viewingRepository.updateViewingStatus.mockResolvedValueOnce('ERROR');
    await w.cubit.cancelViewing('v-1', 'CANCELLED');
    expect(w.states.at(-1)).toEqual(new TenantViewingDetailError(true));
    expect(w.holdingDepositRepository.updateHoldingDepositStatus).not.toHaveBeenCalled();

    // The charge belongs to another viewing, so the load yields the marker, which has no id to
    // reject.
    const other = world({ charges: [charge('PAID', 'elsewhere')] });
    await other.cubit.getPropertyViewingDetailsById('v-1');
    await other.cubit.cancelViewing('v-1', 'CANCELLED');
    expect(other.holdingDepositRepository.updateHoldingDepositStatus).not.toHaveBeenCalled();
    // No second value here, neither true nor false: no rejection was attempted, and that differs
    // from one that failed.
    expect(other.states.at(-1)).toEqual(new TenantViewingDetailUpdated('CANCELLED'));
  });
});
