/*
 * Drives MarketingCubit with an in-memory property and mocked back-end calls, and checks the state
 * it ends in. The constructor reads the advert rows, so the reading cases need no call beyond
 * setUp. The toggle cases make one switch change, then compare the emitted state and the calls
 * made to the manager or the portal. The clock is fixed through deps.now, so whether an expiry
 * lies ahead does not depend on the day of the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { MarketingCubit, type MarketingDeps } from './marketing_cubit';
import {
  removedText,
  removeFailedText,
  sentForReviewText,
  underReviewText,
  updateFailedText,
} from './marketing_state';

/**
 * The two expiries lie on either side of this instant: March 2027 is still ahead and January 2026
 * is over.
 */
const now = new Date('2026-12-27T12:00:00Z');
const ahead = '2027-03-01T00:00:00Z';
const past = '2026-01-01T00:00:00Z';

/**
 * The last spread wins over the null defaults, so a case passes only the portal id it cares about,
 * as in { rightmove_id: 2 }.
 */
function advert(
  client: string,
  status: string | null,
  expiry: string | null,
  extra: Record<string, unknown> = {},
) {
  return { client_name: client, status, expiry_date: expiry, rightmove_id: null, zoopla_url: null, ...extra };
}

/**
 * Each call builds fresh mocks that succeed by default. A case turns one into a failure through
 * change, which is spread over the defaults, or through mockResolvedValueOnce.
 */
function setUp(adverts: unknown[], change: Partial<MarketingDeps> = {}, tavlo: boolean | null = false) {
  const manager = {
    updateIsPublishedTavloStatus: vi.fn(async () => true),
    updateRightmoveStatus: vi.fn(async () => true as boolean | null),
    updateZooplaStatus: vi.fn(async () => true as boolean | null),
    setAdvertStatusToReviewByClient: vi.fn(async () => true as boolean | null),
  };
  const deps = {
    manager,
    sendPropertyForReview: vi.fn(async () => 'UPDATED'),
    updatePortal: vi.fn(async () => 200),
    logEvent: vi.fn(),
    now: () => now,
    ...change,
  };
  // The numeric id 7 reaches the manager as the string '7', since the cubit converts it; the
  // portals are addressed by the uuid instead.
  const property = {
    property_id: 7,
    property_uuid: 'uuid-7',
    is_published_to_tavlo: tavlo,
    rightmove_properties: adverts,
  };
  return { cubit: new MarketingCubit(property, deps), deps, manager };
}

describe('reading the adverts', () => {
  // The status has no part in payment: a row in review with an expiry ahead still counts. An
  // undated row is left out of the decision, while 'soon' is an expiry that is given but cannot be
  // read, so it makes the result false.
  it.each([
    ['no advert rows', [], false],
    [
      'rows without any expiry',
      [advert('RIGHT_MOVE', 'Published', null), advert('ZOOPLA', 'Published', null)],
      false,
    ],
    ['only a Zoopla row, expired', [advert('ZOOPLA', 'Published', past)], false],
    [
      'both dated, one expired',
      [advert('RIGHT_MOVE', 'Published', ahead), advert('ZOOPLA', 'Published', past)],
      false,
    ],
    [
      'both dated and ahead',
      [advert('RIGHT_MOVE', 'Published', ahead), advert('ZOOPLA', 'In Review', ahead)],
      true,
    ],
    [
      'one dated ahead, the other undated',
      [advert('RIGHT_MOVE', 'Published', ahead), advert('ZOOPLA', null, null)],
      true,
    ],
    ['an unreadable expiry', [advert('RIGHT_MOVE', 'Published', 'soon')], false],
  ])('%s: a paid advert in force is %s', (_what, adverts, valid) => {
    expect(setUp(adverts).cubit.state.isPaymentValid).toBe(valid);
  });

  it('lets the later of two rows of one portal decide, and ignores other portals', () => {
    // The first row has expired and the third has not. As the third replaces the whole reading of
    // the first, including id 1, payment is valid and the id is 2.
    const { state } = setUp([
      advert('RIGHT_MOVE', 'In Review', past, { rightmove_id: 1 }),
      advert('OTHER', 'Published', ahead),
      advert('RIGHT_MOVE', 'Published', ahead, { rightmove_id: 2 }),
    ]).cubit;
    expect(state).toMatchObject({
      rightmoveAdvertId: 2,
      rightmoveAdvertStatus: 'Published',
      isPublishedToRightMove: true,
      isPublishedToZoopla: false,
      isPaymentValid: true,
    });
  });

  it('keeps the switch off when the flag is null', () => {
    expect(setUp([], {}, null).cubit.state.publishToTavlo).toBe(false);
  });
});

describe('the own listing', () => {
  it('opens the check without turning the switch on', async () => {
    const { cubit, manager } = setUp([]);
    await cubit.togglePublishToTavlo(true);
    expect(cubit.state).toMatchObject({
      publishToTavlo: false,
      redirectTo: 'property-details-required',
      redirectExtras: { publish_to: 'Tavlo' },
    });
    // Nothing may be written yet: the listing waits for the check that the redirect opens.
    expect(manager.updateIsPublishedTavloStatus).not.toHaveBeenCalled();
    cubit.reset();
    expect(cubit.state.redirectTo).toBeUndefined();
  });

  it.each([
    ['taken off', true, false, undefined],
    ['refused', false, true, updateFailedText],
  ])('switched off and %s, the switch shows what is stored', async (_what, result, shown, message) => {
    const { cubit, manager } = setUp([], {}, true);
    // The switch starts on, goes off before the answer, and is put back when the answer is false.
    manager.updateIsPublishedTavloStatus.mockResolvedValueOnce(result);
    await cubit.togglePublishToTavlo(false);
    expect(manager.updateIsPublishedTavloStatus).toHaveBeenCalledWith('7', false);
    expect(cubit.state).toMatchObject({ publishToTavlo: shown, errorMessage: message });
  });

  it('sends the purchase switch to the check with the portals as target', () => {
    const { cubit, deps } = setUp([]);
    cubit.togglePublishToRightMoveZoopla(true);
    expect(deps.logEvent).toHaveBeenCalledWith('rightmove_triggered');
    expect(cubit.state).toMatchObject({ redirectExtras: { publish_to: 'Rightmovezoopla' } });
  });
});

describe('a paid portal advert', () => {
  // Rightmove is published and Zoopla in review, so the same property gives one switch that may
  // change and one that is locked.
  const paid = [
    advert('RIGHT_MOVE', 'Published', ahead, { rightmove_id: 5 }),
    advert('ZOOPLA', 'In Review', ahead),
  ];

  it('under review refuses every change', async () => {
    const { cubit, manager } = setUp(paid);
    await cubit.togglePublishToZoopla(false);
    expect(cubit.state).toMatchObject({ errorMessage: underReviewText, isPublishedToZoopla: true });
    expect(manager.updateZooplaStatus).not.toHaveBeenCalled();
  });

  it('is taken down: the flag cleared, the portal told, and the message given', async () => {
    const { cubit, deps, manager } = setUp(paid);
    await cubit.togglePublishToRightMove(false);
    expect(manager.updateRightmoveStatus).toHaveBeenCalledWith('7', false);
    expect(deps.updatePortal).toHaveBeenCalledWith('RIGHT_MOVE', 'uuid-7');
    expect(cubit.state).toMatchObject({
      isPublishedToRightMove: false,
      isLoading: false,
      successMessage: removedText('Rightmove'),
    });
  });

  it.each([
    ['answers with a failure', vi.fn(async () => 500)],
    ['cannot be reached', vi.fn(async () => Promise.reject(new Error('offline')))],
  ])('when the portal %s, the flag is put back and the switch on again', async (_what, updatePortal) => {
    const { cubit, manager } = setUp(paid, { updatePortal });
    await cubit.togglePublishToRightMove(false);
    // The second call undoes the first: the portal did not confirm, so the stored flag has to say
    // published again.
    expect(manager.updateRightmoveStatus.mock.calls).toEqual([
      ['7', false],
      ['7', true],
    ]);
    expect(cubit.state).toMatchObject({
      isPublishedToRightMove: true,
      isLoading: false,
      errorMessage: removeFailedText,
    });
  });

  it('is put back up through a review, then the property page is opened', async () => {
    // Withdrawn does not count as published, so the switch starts off, while the expiry ahead
    // keeps the payment valid.
    const { cubit, deps, manager } = setUp([advert('RIGHT_MOVE', 'Withdrawn', ahead)]);
    await cubit.togglePublishToRightMove(true);
    expect(manager.setAdvertStatusToReviewByClient).toHaveBeenCalledWith('RIGHT_MOVE', '7');
    expect(deps.sendPropertyForReview).toHaveBeenCalledWith('7', { setAdvertReviewStatus: false });
    expect(cubit.state).toMatchObject({
      successMessage: sentForReviewText,
      redirectTo: 'property-details',
      isLoading: false,
    });
  });

  it('ends busy with the message when the review is refused', async () => {
    // Marking the advert succeeds here; the refusal comes from the second step, and the state with
    // its message also drops the busy flag.
    const { cubit } = setUp([advert('RIGHT_MOVE', 'Withdrawn', ahead)], {
      sendPropertyForReview: vi.fn(async () => 'FAILED'),
    });
    await cubit.togglePublishToRightMove(true);
    expect(cubit.state).toMatchObject({ errorMessage: updateFailedText, isLoading: false });
  });
});
