import type { SupabaseClient } from '@supabase/supabase-js';
import type { Logger } from '../utils/logger';
import { PropertyBackendError } from './property_backend_error';

/** A table row as the back end returns it: column name → value. */
export type Row = Record<string, unknown>;

/** A property id as the caller holds it: the integer, or its text form. */
export type PropertyId = number | string;

/** Asks the REST API to review a property after a landlord changed it; reports its own failures. */
export interface PropertyReviewRequester {
  sendPropertyForReview(propertyId: string): Promise<unknown>;
}

/** Whether the signed-in landlord owns the property (the guard of every landlord edit). */
export type PropertyOwnershipTest = (propertyId: PropertyId) => Promise<boolean>;

/** Asks for a review of the changed property; never fails (a failed request is logged). */
export type ReviewRequest = (propertyId: PropertyId) => Promise<void>;

/** What every group of property operations works with. */
export interface PropertyModuleDeps {
  /** The back-end client at the time of each call. */
  client: () => SupabaseClient;
  log: Logger;
}

/** The request and failure handling shared by the groups of property operations. */
export abstract class PropertyModule {
  protected readonly log: Logger;
  private readonly client: () => SupabaseClient;

  protected constructor(deps: PropertyModuleDeps) {
    this.client = deps.client;
    this.log = deps.log;
  }

  protected get db(): SupabaseClient {
    return this.client();
  }

  /** Logs a back-end failure and returns the neutral value; any other failure reaches the caller. */
  protected neutral<T>(what: string, error: unknown, value: T): T {
    if (!(error instanceof PropertyBackendError)) throw error;
    this.log.error(`${what} failed`, error);
    return value;
  }

  /** Logs a back-end failure before it is passed on. */
  protected logged(what: string, error: unknown): never {
    if (error instanceof PropertyBackendError) this.log.error(`${what} failed`, error);
    throw error;
  }
}

/** What a group with landlord edits also works with: the ownership guard and the review request. */
export interface LandlordEditDeps extends PropertyModuleDeps {
  ownsProperty: PropertyOwnershipTest;
  requestReview: ReviewRequest;
}

/** A group of property operations some of which are a landlord's edits of an own property. */
export abstract class LandlordEditModule extends PropertyModule {
  protected readonly ownsProperty: PropertyOwnershipTest;
  protected readonly requestReview: ReviewRequest;

  // Abstract, so made only through a group's class; a group with nothing more to take needs no constructor.
  constructor(deps: LandlordEditDeps) {
    super(deps);
    this.ownsProperty = deps.ownsProperty;
    this.requestReview = deps.requestReview;
  }

  /**
   * Runs a landlord's edit of the property, then asks for a review. False, writing nothing, when the
   * property is not the user's or the edit itself answers false; a failure is logged and passed on.
   */
  protected async ownEdit(
    what: string,
    propertyId: PropertyId,
    edit: () => Promise<boolean | void>,
  ): Promise<boolean> {
    try {
      if (!(await this.ownsProperty(propertyId))) return false;
      if ((await edit()) === false) return false;
      await this.requestReview(propertyId);
      return true;
    } catch (error) {
      return this.logged(what, error);
    }
  }
}

/** A review request that keeps the landlord's saved change when the review cannot be asked for. */
export function reviewRequest(reviews: PropertyReviewRequester, log: Logger): ReviewRequest {
  return async (propertyId) => {
    try {
      await reviews.sendPropertyForReview(String(propertyId));
    } catch (error) {
      // The change is saved; a review that could not be asked for does not undo it.
      log.error('Sending the property for review failed', error);
    }
  };
}

/** The property embedded in a link or shortlist row, if the row has one. */
export function propertyOf(linkOrRow: Row | undefined): Row | undefined {
  const value = linkOrRow?.properties;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : undefined;
}
