/*
 * Checks the review texts and the states AdvertReviewCubit emits, without a back end. The source
 * helper builds a fake of what the cubit reads and sends, with a function replaced where a case
 * needs it, and statesOf records the states of one run. The cases cover the row labels, the
 * comment check, the history read and the decision.
 */
import { describe, expect, it } from 'vitest';
import { AdvertReviewData, AdvertReviewModel } from '../../../models/advert_review_model';
import { AdvertReviewCubit, type AdvertReviewSource } from './cubit/advert_review_cubit';
import {
  AdvertReviewButtonLoading,
  AdvertReviewError,
  AdvertReviewLoaded,
  AdvertReviewLoading,
  AdvertReviewStatusUpdated,
  type AdvertReviewState,
} from './cubit/advert_review_state';
import { reviewLabel, reviewText, revisionCommentError } from './review_rules';

/**
 * Every function succeeds by default; more is spread last, so an override replaces just its own
 * default.
 */
function source(more: Partial<AdvertReviewSource> = {}): AdvertReviewSource {
  return {
    getPropertyIdByUUID: async () => 7,
    fetchReviewHistory: async () => new AdvertReviewModel({ data: [] }),
    reviewAndPublishAdvert: async () => 'UPDATED',
    ...more,
  };
}

/**
 * Subscribes before running so that the first emit is caught; the expected lists start at the
 * loading state, and the initial one is not among them.
 */
async function statesOf(cubit: AdvertReviewCubit, run: () => Promise<void>): Promise<AdvertReviewState[]> {
  const states: AdvertReviewState[] = [];
  cubit.subscribe((state) => states.push(state));
  await run();
  return states;
}

describe('review rows', () => {
  // Among these rows only IN_REVIEW replaces the comment with a fixed text. A status that isn't
  // known is labelled Revision, just like REQUIRED_CHANGES.
  it.each([
    ['IN_REVIEW', 'a comment', 'In Review', 'Property is under review'],
    ['APPROVED', 'Your property has been approved.', 'Approved', 'Your property has been approved.'],
    ['REQUIRED_CHANGES', '', 'Revision', ''],
    ['SOMETHING_ELSE', 'x', 'Revision', 'x'],
  ])('%s with %j shows %s and %j', (status, comment, label, text) => {
    const row = new AdvertReviewData({ status, reviewComment: comment });
    expect([reviewLabel(row.status), reviewText(row)]).toEqual([label, text]);
  });

  // A comment of spaces counts as empty; null means there is no error.
  it.each([
    ['', 'Please enter your comment'],
    ['   ', 'Please enter your comment'],
    ['Add a floor plan', null],
  ])('the revision comment %j gives %j', (comment, error) => {
    expect(revisionCommentError(comment)).toBe(error);
  });
});

describe('AdvertReviewCubit', () => {
  it('reads the history of the property by its number', async () => {
    const asked: number[] = [];
    const model = new AdvertReviewModel({ data: [new AdvertReviewData({ id: 1, status: 'IN_REVIEW' })] });
    const cubit = new AdvertReviewCubit(
      source({
        fetchReviewHistory: async (id) => {
          asked.push(id);
          return model;
        },
      }),
    );
    const states = await statesOf(cubit, () => cubit.fetchReviewHistoryDetails('p-uuid'));
    // The 7 comes from the default lookup, which shows that the uuid was resolved to a number
    // before the history was asked for.
    expect(asked).toEqual([7]);
    expect(states).toEqual([new AdvertReviewLoading(), new AdvertReviewLoaded(model)]);
  });

  it.each([
    [
      'a history that carries a failure',
      source({ fetchReviewHistory: async () => new AdvertReviewModel({ message: 'denied' }) }),
    ],
    ['an unknown property', source({ getPropertyIdByUUID: async () => null })],
  ])('%s ends in the error state', async (_what, given) => {
    const cubit = new AdvertReviewCubit(given);
    await cubit.fetchReviewHistoryDetails('p-uuid');
    // The message 'denied' is not carried over: both cases end in an error whose message is null.
    expect(cubit.state).toEqual(new AdvertReviewError());
  });

  // An answer other than 'UPDATED' becomes the error message as it is, and a rejection gives the
  // message of its Error.
  it.each<[string, AdvertReviewSource['reviewAndPublishAdvert'], AdvertReviewState]>([
    ['an accepted decision', async () => 'UPDATED', new AdvertReviewStatusUpdated()],
    [
      'a refusal',
      async () => 'Only staff can review properties',
      new AdvertReviewError('Only staff can review properties'),
    ],
    [
      "a portal's refusal after the approval",
      async () => 'Zoopla refused the advert (status 502)',
      new AdvertReviewError('Zoopla refused the advert (status 502)'),
    ],
    ['a failure', async () => Promise.reject(new Error('offline')), new AdvertReviewError('offline')],
  ])('%s', async (_what, reviewAndPublishAdvert, last) => {
    const cubit = new AdvertReviewCubit(source({ reviewAndPublishAdvert }));
    const states = await statesOf(cubit, () => cubit.reviewAndPublishAdvert('p', 'APPROVED', 'ok'));
    expect(states).toEqual([new AdvertReviewButtonLoading('APPROVED'), last]);
  });
});
