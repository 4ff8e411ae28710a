/*
 * Describes what a viewing list can be in: not yet loaded, failed, or loaded with its rows and
 * flags. The loaded state takes its values as one object and does not change afterwards; a change
 * such as a further page or an invitation under way is made by copyWith, which returns a new
 * instance.
 */
import type { EntityTypes } from '../../../constants/app_enums';
import type { ViewingData } from '../../../models/viewing_model';
import { stateFamily } from '../../../utils/state/state_family';

export abstract class ViewingState extends stateFamily('ViewingState') {}

export class ViewingInitial extends ViewingState {}

export class ViewingError extends ViewingState {}

export interface ViewingLoadedValues {
  allViewing: ViewingData[];
  entityType: EntityTypes;
  isBottomLoading: boolean;
  stopPaginating: boolean;
  hasNewLeads: boolean;
  hasNewRequests: boolean;
  isInviting: boolean;
  invitingIndex?: number;
}

/**
 * The fields are readonly, but allViewing is kept by reference, so the array passed in must not be
 * altered afterwards.
 */
export class ViewingLoaded extends ViewingState implements ViewingLoadedValues {
  readonly allViewing: ViewingData[];
  readonly entityType: EntityTypes;
  readonly isBottomLoading: boolean;
  readonly stopPaginating: boolean;
  readonly hasNewLeads: boolean;
  readonly hasNewRequests: boolean;
  readonly isInviting: boolean;
  readonly invitingIndex?: number;

  constructor(values: ViewingLoadedValues) {
    super();
    this.allViewing = values.allViewing;
    this.entityType = values.entityType;
    this.isBottomLoading = values.isBottomLoading;
    this.stopPaginating = values.stopPaginating;
    this.hasNewLeads = values.hasNewLeads;
    this.hasNewRequests = values.hasNewRequests;
    this.isInviting = values.isInviting;
    this.invitingIndex = values.invitingIndex;
  }

  /**
   * An undefined change counts as no change: copyWith({ isInviting: false, invitingIndex:
   * undefined }) keeps the old index. The entity type and the two "new" flags cannot be changed
   * here and carry over.
   */
  copyWith(
    changes: Partial<
      Pick<
        ViewingLoadedValues,
        'allViewing' | 'invitingIndex' | 'isBottomLoading' | 'isInviting' | 'stopPaginating'
      >
    >,
  ): ViewingLoaded {
    return new ViewingLoaded({
      ...this,
      ...Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)),
    } as ViewingLoadedValues);
  }
}
