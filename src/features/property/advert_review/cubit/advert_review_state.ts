import type { AdvertReviewModel } from '../../../../models/advert_review_model';
import { stateFamily } from '../../../../utils/state/state_family';

export abstract class AdvertReviewState extends stateFamily('AdvertReviewState') {}

export class AdvertReviewInitial extends AdvertReviewState {}

export class AdvertReviewLoading extends AdvertReviewState {}

export class AdvertReviewLoaded extends AdvertReviewState {
  constructor(readonly model: AdvertReviewModel) {
    super();
  }
}

/** A decision is being sent; `status` says which button shows the progress. */
export class AdvertReviewButtonLoading extends AdvertReviewState {
  constructor(readonly status: string) {
    super();
  }
}

export class AdvertReviewStatusUpdated extends AdvertReviewState {}

/**
 * The read or the decision failed. `message` is what a failed decision's answer said (a refusal, or a
 * portal's refusal after the decision was recorded); null for a failed read.
 */
export class AdvertReviewError extends AdvertReviewState {
  constructor(readonly message: string | null = null) {
    super();
  }
}
