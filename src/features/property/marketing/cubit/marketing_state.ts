/*
 * Holds the values the publication switches show, as one object that is replaced rather than
 * changed. The cubit starts from initial and derives its later states with copyWith, which carries
 * the stored values over and drops the passing ones. The texts at the end are the messages the
 * cubit puts into such a state.
 */
import type { PropertyMap } from '../../property_rules';

export interface MarketingValues {
  property?: PropertyMap;
  publishToTavlo: boolean;
  isPublishedToRightMoveZoopla: boolean;
  isPublishedToRightMove: boolean;
  isPublishedToZoopla: boolean;
  isLoading: boolean;
  isPaymentValid: boolean;
  rightmoveAdvertId?: number | string;
  zooplaAdvertUrl?: string;
  rightmoveAdvertStatus: string;
  zooplaAdvertStatus: string;
  errorMessage?: string;
  successMessage?: string;
  redirectTo?: 'property-details-required' | 'property-details';
  redirectExtras?: Record<string, unknown>;
}

/**
 * A new field of MarketingValues lands here by itself. If it is optional, the compiler does not
 * ask for it in the kept object of copyWith, and without an entry there changes to it are dropped.
 */
type Kept = Omit<
  MarketingValues,
  'isLoading' | 'errorMessage' | 'successMessage' | 'redirectTo' | 'redirectExtras'
>;

/**
 * The publication tab's state. A copy keeps the stored values that are not given; the busy flag, the
 * messages and the redirect live in one state only, so any later copy ends the busy state.
 */
export class MarketingState implements MarketingValues {
  /**
   * declare gives the type alone; the properties come from Object.assign in the constructor, which
   * the compiler cannot see filling them.
   */
  declare property?: PropertyMap;
  declare publishToTavlo: boolean;
  declare isPublishedToRightMoveZoopla: boolean;
  declare isPublishedToRightMove: boolean;
  declare isPublishedToZoopla: boolean;
  declare isLoading: boolean;
  declare isPaymentValid: boolean;
  declare rightmoveAdvertId?: number | string;
  declare zooplaAdvertUrl?: string;
  declare rightmoveAdvertStatus: string;
  declare zooplaAdvertStatus: string;
  declare errorMessage?: string;
  declare successMessage?: string;
  declare redirectTo?: 'property-details-required' | 'property-details';
  declare redirectExtras?: Record<string, unknown>;

  constructor(values: MarketingValues) {
    Object.assign(this, values);
  }

  static initial(): MarketingState {
    return new MarketingState({
      publishToTavlo: false,
      isPublishedToRightMoveZoopla: false,
      isPublishedToRightMove: false,
      isPublishedToZoopla: false,
      isLoading: false,
      isPaymentValid: false,
      rightmoveAdvertStatus: '',
      zooplaAdvertStatus: '',
    });
  }

  copyWith(
    change: Partial<Kept> &
      Pick<
        Partial<MarketingValues>,
        'isLoading' | 'errorMessage' | 'successMessage' | 'redirectTo' | 'redirectExtras'
      > = {},
  ): MarketingState {
    // Every field of Kept is listed even when its value is undefined, because the loop below takes
    // a change only for a key present here.
    const kept: Kept = {
      property: this.property,
      publishToTavlo: this.publishToTavlo,
      isPublishedToRightMoveZoopla: this.isPublishedToRightMoveZoopla,
      isPublishedToRightMove: this.isPublishedToRightMove,
      isPublishedToZoopla: this.isPublishedToZoopla,
      isPaymentValid: this.isPaymentValid,
      rightmoveAdvertId: this.rightmoveAdvertId,
      zooplaAdvertUrl: this.zooplaAdvertUrl,
      rightmoveAdvertStatus: this.rightmoveAdvertStatus,
      zooplaAdvertStatus: this.zooplaAdvertStatus,
    };
    // An undefined change keeps the old value, so a field cannot be cleared that way; false and an
    // empty string do replace it.
    for (const [key, value] of Object.entries(change)) {
      if (value !== undefined && key in kept) (kept as unknown as Record<string, unknown>)[key] = value;
    }
    // The five passing values come from the change alone: copyWith({}) yields no message, no
    // redirect and isLoading false.
    return new MarketingState({
      ...kept,
      isLoading: change.isLoading ?? false,
      errorMessage: change.errorMessage,
      successMessage: change.successMessage,
      redirectTo: change.redirectTo,
      redirectExtras: change.redirectExtras,
    });
  }
}

export const underReviewText = 'Your property is under review.';
export const removeFailedText = 'Unable to remove property. Please try again later.';
export const updateFailedText = 'Unable to update property. Please try again later.';
export const sentForReviewText = 'Property sent for review. Please wait until it gets approved.';
export const removedText = (portal: string) => `Property has been removed from ${portal}.`;
