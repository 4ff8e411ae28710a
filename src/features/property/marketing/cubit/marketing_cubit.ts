/*
 * Turns a property's advert rows into the values of its publication switches and carries out the
 * changes made with them. Construction reads the property into the initial state, and later writes
 * take their ids from the property kept there. A portal change shows the new value at once with
 * the busy flag, then goes through takeDown or putBackUp, which emit the outcome as a message. The
 * app's own listing has a shorter path: off is written directly, on only redirects.
 */
import { isValid, parseISO } from 'date-fns';
import type { PropertyManager } from '../../../../backend/property_manager';
import type { PortalClient } from '../../../../backend/property_media';
import { Cubit } from '../../../../utils/state/cubit';
import type { PropertyMap } from '../../property_rules';
import {
  MarketingState,
  removedText,
  removeFailedText,
  sentForReviewText,
  underReviewText,
  updateFailedText,
} from './marketing_state';

export interface MarketingDeps {
  manager: Pick<
    PropertyManager,
    | 'updateIsPublishedTavloStatus'
    | 'updateRightmoveStatus'
    | 'updateZooplaStatus'
    | 'setAdvertStatusToReviewByClient'
  >;
  sendPropertyForReview: (propertyId: string, options: { setAdvertReviewStatus: boolean }) => Promise<string>;
  /** Brings the portal's listing in line with the property's flag; the HTTP status of its answer. */
  updatePortal: (portal: PortalClient, propertyUuid: string) => Promise<number>;
  logEvent: (name: string) => void;
  now?: () => Date;
}

interface PortalRead {
  published: boolean;
  /**
   * True for any expiry that is given, even an unreadable one; inForce is then false, which makes
   * the payment invalid.
   */
  hasExpiry: boolean;
  inForce: boolean;
  status?: string;
}

/**
 * An advert in review counts as published, so its switch is on while it waits; 'Withdrawn' or a
 * null status leaves it off.
 */
const statusCounts = (status: unknown) => status === 'In Review' || status === 'Published';

/**
 * The comparison is strict: an expiry equal to now is over. Text such as 'soon' parses to an
 * invalid date and gives false.
 */
function inForce(expiry: unknown, now: Date): boolean {
  if (typeof expiry !== 'string') return false;
  const date = parseISO(expiry);
  return isValid(date) && now.getTime() < date.getTime();
}

/**
 * Whether a paid portal advert is in force: at least one advert row must carry an expiry, and every
 * expiry given must still be ahead. Rows without any expiry prove no payment.
 */
export function paymentValid(rightmove: PortalRead | undefined, zoopla: PortalRead | undefined): boolean {
  const dated = [rightmove, zoopla].filter((p): p is PortalRead => p !== undefined && p.hasExpiry);
  // every is true for an empty list, so the length test is what refuses a property without an
  // expiry. One row ahead and one undated leave one dated entry and give true; one ahead and one
  // expired give false.
  return dated.length > 0 && dated.every((p) => p.inForce);
}

/**
 * Maps each portal to its state fields and manager method, so that the toggle code is written
 * once. as const keeps the names as literal types; as plain strings they could not index the state
 * or the manager.
 */
const portals = {
  RIGHT_MOVE: {
    name: 'Rightmove',
    flag: 'isPublishedToRightMove',
    status: 'rightmoveAdvertStatus',
    write: 'updateRightmoveStatus',
  },
  ZOOPLA: {
    name: 'Zoopla',
    flag: 'isPublishedToZoopla',
    status: 'zooplaAdvertStatus',
    write: 'updateZooplaStatus',
  },
} as const;

/** The publication switches of one property. */
export class MarketingCubit extends Cubit<MarketingState> {
  constructor(
    property: PropertyMap,
    private readonly deps: MarketingDeps,
  ) {
    // The initial state must exist first, because the check below copies from it.
    super(MarketingState.initial());
    this.checkAdvertStatus(property);
  }

  private get now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  private get propertyId(): string {
    return String(this.state.property?.property_id ?? '');
  }

  private get propertyUuid(): string {
    return String(this.state.property?.property_uuid ?? '');
  }

  /**
   * The last row of a portal decides, since each match replaces the whole reading: with id 1
   * expired and then id 2 ahead, id 2 counts. Rows of other portals are passed over, and a value
   * that is no array reads as no rows.
   */
  checkAdvertStatus(property: PropertyMap): void {
    const rows = Array.isArray(property.rightmove_properties)
      ? (property.rightmove_properties as Record<string, unknown>[])
      : [];
    let rightmove: PortalRead | undefined;
    let zoopla: PortalRead | undefined;
    let rightmoveAdvertId: number | string | undefined;
    let zooplaAdvertUrl: string | undefined;
    // Read once, so that all rows are measured against the same instant.
    const now = this.now;
    for (const row of rows) {
      const read: PortalRead = {
        published: statusCounts(row.status),
        hasExpiry: row.expiry_date !== null && row.expiry_date !== undefined,
        inForce: inForce(row.expiry_date, now),
        status: row.status === null || row.status === undefined ? undefined : String(row.status),
      };
      if (row.client_name === 'RIGHT_MOVE') {
        rightmove = read;
        rightmoveAdvertId = (row.rightmove_id as number | null | undefined) ?? undefined;
      } else if (row.client_name === 'ZOOPLA') {
        zoopla = read;
        zooplaAdvertUrl = (row.zoopla_url as string | null | undefined) ?? undefined;
      }
    }
    const tavlo = property.is_published_to_tavlo;
    // A value left undefined here does not clear its field; copyWith keeps the one before. On
    // construction that is the initial one, such as false when the flag is no boolean.
    this.emit(
      this.state.copyWith({
        property,
        publishToTavlo: typeof tavlo === 'boolean' ? tavlo : undefined,
        isPaymentValid: paymentValid(rightmove, zoopla),
        isPublishedToRightMove: rightmove?.published ?? false,
        isPublishedToRightMoveZoopla: rightmove?.published ?? false,
        isPublishedToZoopla: zoopla?.published ?? false,
        rightmoveAdvertId,
        rightmoveAdvertStatus: rightmove?.status,
        zooplaAdvertUrl,
        zooplaAdvertStatus: zoopla?.status,
      }),
    );
  }

  /**
   * Off takes the property off the app's own listing at once. On only opens the pre-publication check,
   * which does the listing: the switch keeps showing what is stored meanwhile.
   */
  async togglePublishToTavlo(value: boolean): Promise<void> {
    if (value) {
      this.emit(
        this.state.copyWith({
          redirectTo: 'property-details-required',
          redirectExtras: { publish_to: 'Tavlo' },
        }),
      );
      return;
    }
    // Shown off before the write is answered; a false answer and a rejection both leave done
    // false, which turns the switch back on.
    this.emit(this.state.copyWith({ publishToTavlo: false }));
    let done = false;
    try {
      done = await this.deps.manager.updateIsPublishedTavloStatus(this.propertyId, false);
    } catch {
      done = false;
    }
    if (!done) this.emit(this.state.copyWith({ publishToTavlo: true, errorMessage: updateFailedText }));
  }

  togglePublishToRightMoveZoopla(value: boolean): void {
    if (!value) return;
    this.deps.logEvent('rightmove_triggered');
    this.emit(
      this.state.copyWith({
        redirectTo: 'property-details-required',
        redirectExtras: { publish_to: 'Rightmovezoopla' },
      }),
    );
  }

  togglePublishToRightMove(value: boolean): Promise<void> {
    return this.togglePortal('RIGHT_MOVE', value);
  }

  togglePublishToZoopla(value: boolean): Promise<void> {
    return this.togglePortal('ZOOPLA', value);
  }

  private async togglePortal(client: PortalClient, value: boolean): Promise<void> {
    const portal = portals[client];
    // The refusal needs both the flag and a pending review, and comes before any change, so the
    // switch stays on. A successful putBackUp leaves the state meeting both conditions, so a
    // change right after it is refused.
    if (this.state[portal.flag] && this.state[portal.status] === 'In Review') {
      this.emit(this.state.copyWith({ errorMessage: underReviewText }));
      return;
    }
    this.emit(this.state.copyWith({ [portal.flag]: value, isLoading: true }));
    try {
      if (value) await this.putBackUp(client);
      else await this.takeDown(client);
    } catch (error) {
      this.cubitLogger.e('Could not change the portal advert', error);
      this.emit(
        this.state.copyWith({
          [portal.flag]: !value,
          errorMessage: value ? updateFailedText : removeFailedText,
        }),
      );
    }
    // Whatever happened above, the switches take input again.
    if (this.state.isLoading) this.emit(this.state.copyWith({}));
  }

  /**
   * The portal withdraws the listing when it sees the flag cleared; the flag is put back when the portal
   * did not answer, so what is stored never claims a withdrawal that did not happen.
   */
  private async takeDown(client: PortalClient): Promise<void> {
    const portal = portals[client];
    // The flag goes first, since updatePortal follows the stored flag. Null counts as a failure
    // like false, and the portal is then not called.
    const cleared = await this.deps.manager[portal.write](this.propertyId, false);
    if (cleared !== true) {
      this.emit(this.state.copyWith({ [portal.flag]: true, errorMessage: removeFailedText }));
      return;
    }
    // Zero is not 200, so a rejected call takes the same path as an answer of 500.
    let status = 0;
    try {
      status = await this.deps.updatePortal(client, this.propertyUuid);
    } catch {
      status = 0;
    }
    if (status === 200) {
      this.emit(this.state.copyWith({ successMessage: removedText(portal.name) }));
      return;
    }
    await this.deps.manager[portal.write](this.propertyId, true).catch(() => null);
    this.emit(this.state.copyWith({ [portal.flag]: true, errorMessage: removeFailedText }));
  }

  private async putBackUp(client: PortalClient): Promise<void> {
    const portal = portals[client];
    // The advert is marked before the property is sent; unless marking returns true, nothing is
    // sent.
    const marked = await this.deps.manager.setAdvertStatusToReviewByClient(client, this.propertyId);
    if (marked !== true) {
      this.emit(this.state.copyWith({ errorMessage: updateFailedText }));
      return;
    }
    const result = await this.deps.sendPropertyForReview(this.propertyId, { setAdvertReviewStatus: false });
    if (result === 'UPDATED') {
      // The status is set by hand because the rows are not read again here. Message and redirect
      // travel in one state, since the next copy drops both.
      this.emit(
        this.state.copyWith({
          [portal.status]: 'In Review',
          successMessage: sentForReviewText,
          redirectTo: 'property-details',
        }),
      );
    } else {
      this.emit(this.state.copyWith({ errorMessage: updateFailedText }));
    }
  }

  /** After a redirect was followed: the state without its messages and redirect. */
  reset(): void {
    this.emit(this.state.copyWith({}));
  }
}
