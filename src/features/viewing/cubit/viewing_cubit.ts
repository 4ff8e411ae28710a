/*
 * Loads the user's viewings one page at a time, marks what the other party added since the last
 * visit, and sends invitations. `init` comes first: it resets the page bounds and raises a load
 * counter, and the other two actions return at once unless a list is loaded. The counter lets an
 * answer requested before a reload be dropped on arrival. The bounds move on after a page was
 * read, so a refused page is asked for again. A sent invitation runs `init` again, which replaces
 * the list.
 */
import { EntityTypes } from '../../../constants/app_enums';
import { apiProvider, profileManager } from '../../../constants/constants';
import type { ViewingData } from '../../../models/viewing_model';
import { Cubit } from '../../../utils/state/cubit';
import { SecureStorage } from '../../../utils/secure_storage';
import { ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { ViewingRepository } from '../repository/viewing_repository';
import { ViewingError, ViewingInitial, ViewingLoaded, type ViewingState } from './viewing_state';

/**
 * Storage key for the ISO time at which a first page was last read.
 */
export const lastViewedViewingKey = 'lastViewedViewing';
/** Rows per page: the REST API reads `startLimit` to `endLimit` inclusive. */
export const viewingPageSize = 10;

export interface ViewingCubitDeps {
  repository?: ViewingRepository;
  getUserRole?: () => Promise<string>;
  storage?: Pick<typeof SecureStorage, 'read' | 'write'>;
  notices?: { success: (text: string) => void; error: (text: string) => void };
  now?: () => Date;
}

/**
 * Gives null for both a missing and an unreadable time, so callers need one check. They must
 * compare with null, since 0 is a valid time.
 */
function parsedTime(text: string | null | undefined): number | null {
  if (!text) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

/** The user's viewings a page at a time, whether the other party added leads or requests, and invitations. */
export class ViewingCubit extends Cubit<ViewingState> {
  readonly viewingRepository: ViewingRepository;
  startLimit = 0;
  endLimit = viewingPageSize - 1;
  private readonly getUserRole: () => Promise<string>;
  private readonly storage: Pick<typeof SecureStorage, 'read' | 'write'>;
  private readonly notices: NonNullable<ViewingCubitDeps['notices']>;
  private readonly now: () => Date;
  /**
   * Raised by each `init`. A request remembers the value it started with and drops its answer if
   * the value has changed since.
   */
  private loadGeneration = 0;

  constructor(deps: ViewingCubitDeps = {}) {
    super(new ViewingInitial());
    this.viewingRepository = deps.repository ?? new ViewingRepository(apiProvider);
    this.getUserRole = deps.getUserRole ?? (() => profileManager.getUserRole());
    this.storage = deps.storage ?? SecureStorage;
    this.notices = deps.notices ?? {
      success: (text) => void ShowSnackBar.showSnackBar(text),
      error: (text) => void ShowSnackBar.showErrorSnackBar(text),
    };
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Moves to the adjoining window. Both ends are inclusive, hence the +1 and -1: 0–9 becomes
   * 10–19, then 20–29.
   */
  private advance(): void {
    this.startLimit = this.endLimit + 1;
    this.endLimit = this.startLimit + viewingPageSize - 1;
  }

  async init(): Promise<void> {
    // Raised before the first await, so that loads already under way are outdated from this point.
    const generation = ++this.loadGeneration;
    this.startLimit = 0;
    this.endLimit = viewingPageSize - 1;
    try {
      const role = await this.getUserRole();
      const roleLower = role.toLowerCase();
      // Any role other than landlord is treated as tenant.
      const entityType = roleLower === 'landlord' ? EntityTypes.LANDLORD : EntityTypes.TENANT;
      // Must be read before the new visit is written below; otherwise the comparison would use the
      // present time and nothing would be marked.
      const lastViewed = parsedTime(await this.storage.read(lastViewedViewingKey));
      const reply = await this.viewingRepository.fetchViewingList(
        role.toUpperCase(),
        '',
        0,
        viewingPageSize - 1,
      );
      // A newer load has replaced this one's bounds and list.
      if (generation !== this.loadGeneration) return;
      const refused = reply.message !== undefined || !reply.data;
      const page = refused ? [] : (reply.data ?? []);
      if (!refused) this.advance();
      let hasNewLeads = false;
      let hasNewRequests = false;
      if (lastViewed !== null) {
        for (const viewing of page) {
          const created = parsedTime(viewing.createdAt);
          // Strictly later than the last visit; a viewing without a readable time is not marked.
          if (created === null || created <= lastViewed) continue;
          // A missing creator becomes an empty string, which differs from the role and so counts
          // as the other party.
          const byOther = (viewing.createdBy ?? '').toLowerCase() !== roleLower;
          const status = (viewing.status ?? '').toLowerCase();
          if (status === 'new' && byOther) hasNewLeads = true;
          else if (status === 'requested' && byOther) hasNewRequests = true;
        }
      }
      // Only a page that was read counts as a visit: a refused one leaves the markers for next time.
      if (!refused) {
        // Not awaited, and a failed write is ignored, so storage cannot delay the list or turn it
        // into an error.
        void this.storage.write(lastViewedViewingKey, this.now().toISOString()).catch(() => undefined);
      }
      this.emit(
        new ViewingLoaded({
          allViewing: page,
          entityType,
          isBottomLoading: false,
          // A refused first page ends nothing: the next scroll asks for it again.
          stopPaginating: !refused && page.length < viewingPageSize,
          hasNewLeads,
          hasNewRequests,
          isInviting: false,
        }),
      );
    } catch (error) {
      this.cubitLogger.e('The viewings could not be loaded', error);
      // An outdated load that fails is logged but does not replace the newer load's state.
      if (generation === this.loadGeneration) this.emit(new ViewingError());
    }
  }

  async getViewing(): Promise<void> {
    const taken = this.state;
    if (!(taken instanceof ViewingLoaded) || taken.isBottomLoading || taken.stopPaginating) return;
    const generation = this.loadGeneration;
    // Emitted before the request, so that a further call meanwhile stops at the check above.
    this.emit(taken.copyWith({ isBottomLoading: true }));
    try {
      const reply = await this.viewingRepository.fetchViewingList(
        taken.entityType,
        '',
        this.startLimit,
        this.endLimit,
      );
      // Read again after the wait: an invitation may have changed its flags meanwhile, and copying
      // from `taken` would undo that.
      const current = this.state;
      // A reload (init) has replaced the list meanwhile; this page belongs to the old one.
      if (generation !== this.loadGeneration || !(current instanceof ViewingLoaded)) return;
      if (reply.message !== undefined || !reply.data) {
        this.emit(current.copyWith({ isBottomLoading: false }));
        return;
      }
      // Comes after the refusal check, so a refused page keeps its window. Three rows in a window
      // of ten end the paging; a full page leads to one more request, even if that turns out
      // empty.
      this.advance();
      const page: ViewingData[] = reply.data;
      this.emit(
        current.copyWith({
          allViewing: [...current.allViewing, ...page],
          isBottomLoading: false,
          stopPaginating: page.length < viewingPageSize,
        }),
      );
    } catch (error) {
      this.cubitLogger.e('A further page of viewings could not be loaded', error);
      if (generation === this.loadGeneration) this.emit(new ViewingError());
    }
  }

  async sendInvite(index: number): Promise<void> {
    const taken = this.state;
    if (!(taken instanceof ViewingLoaded) || taken.allViewing.length === 0) return;
    const viewing = taken.allViewing[index];
    // An index outside the list ends here without a request.
    if (!viewing) return;
    this.emit(taken.copyWith({ isInviting: true, invitingIndex: index }));
    // Stays false when the call throws, so a refusal and an exception share the path below.
    let sent = false;
    try {
      sent = await this.viewingRepository.sendPropertyInviteEmail(
        viewing.tenants?.profiles?.profileUuid ?? '',
        viewing.properties?.propertyUuid ?? '',
      );
    } catch (error) {
      this.cubitLogger.e('The invitation could not be sent', error);
    }
    if (sent) {
      this.notices.success('Invite Sent');
      // Starts again from the first page; the state it emits has `isInviting` off.
      await this.init();
      return;
    }
    this.notices.error('Unable to invite. Please try again');
    // Taken afresh, so that pages appended while the invitation was under way are kept.
    const current = this.state;
    if (current instanceof ViewingLoaded) this.emit(current.copyWith({ isInviting: false }));
  }
}
