/*
 * Drives the review page's states from two calls. Reading the history takes two steps, the
 * property's number by uuid and then its reviews; sending a decision takes one. Both methods emit
 * a loading state first and turn a failed call into an error state, so callers learn the outcome
 * from the states and not from a rejected promise.
 */
import type { AdvertReviewModel } from '../../../../models/advert_review_model';
import { Cubit } from '../../../../utils/state/cubit';
import {
  AdvertReviewButtonLoading,
  AdvertReviewError,
  AdvertReviewInitial,
  AdvertReviewLoaded,
  AdvertReviewLoading,
  AdvertReviewStatusUpdated,
  type AdvertReviewState,
} from './advert_review_state';

/** What the review page reads and sends (the advert repository and the property lookup). */
export interface AdvertReviewSource {
  getPropertyIdByUUID(propertyUuid: string): Promise<number | null>;
  fetchReviewHistory(propertyId: number): Promise<AdvertReviewModel>;
  reviewAndPublishAdvert(propertyUuid: string, status: string, review: string): Promise<string>;
}

export const revisionStatus = 'REQUIRED_CHANGES';
export const approvalStatus = 'APPROVED';
export const approvalReview = 'Your property has been approved.';

/** A property's review history, and the staff's decision on it. */
export class AdvertReviewCubit extends Cubit<AdvertReviewState> {
  constructor(private readonly source: AdvertReviewSource) {
    super(new AdvertReviewInitial());
  }

  async fetchReviewHistoryDetails(propertyUuid: string): Promise<void> {
    this.emit(new AdvertReviewLoading());
    try {
      const propertyId = await this.source.getPropertyIdByUUID(propertyUuid);
      // Ends up in the catch below, so an unknown property looks the same as a failed read.
      if (propertyId === null) throw new Error('The property could not be found');
      const model = await this.source.fetchReviewHistory(propertyId);
      this.emit(new AdvertReviewLoaded(model));
      // A model that carries a message passes through Loaded and ends in the error state; even an
      // empty message counts.
      if (model.message !== undefined && model.message !== null) this.emit(new AdvertReviewError());
    } catch {
      this.emit(new AdvertReviewError());
    }
  }

  async reviewAndPublishAdvert(propertyUuid: string, status: string, review: string): Promise<void> {
    this.emit(new AdvertReviewButtonLoading(status));
    try {
      const result = await this.source.reviewAndPublishAdvert(propertyUuid, status, review);
      // Success is the exact text 'UPDATED'; any other answer is passed on as the reason.
      this.emit(result === 'UPDATED' ? new AdvertReviewStatusUpdated() : new AdvertReviewError(result));
    } catch (error) {
      this.emit(new AdvertReviewError(error instanceof Error ? error.message : String(error)));
    }
  }
}
