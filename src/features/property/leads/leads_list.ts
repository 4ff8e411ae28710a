import { Profiles } from '../../../models/profiles';
import { Cubit } from '../../../utils/state/cubit';

export type Lead = Record<string, unknown>;

/** A reply of the REST API: whether it was accepted, and its decoded body. */
export interface LeadReply {
  ok: boolean;
  body: unknown;
}

/** What the leads page reads and sends, handed in so that it can be tested without a back end. */
export interface LeadsSource {
  /** One page of leads (the decoded body); a failure throws. */
  leadsPage(propertyUuid: string, start: number, end: number): Promise<unknown>;
  sendUserInvite(leadUuid: string): Promise<LeadReply>;
  addViewing(tenantId: string, propertyUuid: string, comment: string, at: Date): Promise<LeadReply>;
  getViewingIdByUuid(viewingUuid: string): Promise<number | null>;
  updateViewingId(leadUuid: string, viewingId: number | null): Promise<unknown>;
  sendInviteEmail(profileUuid: string, propertyUuid: string): Promise<boolean>;
}

export interface LeadsNotice {
  error: boolean;
  text: string;
}

export interface LeadsView {
  leads: readonly Lead[];
  firstLoad: boolean;
  loadingMore: boolean;
  lastPage: boolean;
  /** The `leadId`s whose invitation is being sent. */
  busy: ReadonlySet<string>;
}

export const leadsPageSize = 10;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function message(body: unknown, fallback: string): string {
  if (body !== null && typeof body === 'object' && typeof (body as Lead).message === 'string') {
    return (body as Lead).message as string;
  }
  return fallback;
}

/** The lead's profile in the app, or null when it has none (or an unreadable one). */
export function leadProfile(lead: Lead): Profiles | null {
  if (lead.profiles === null || typeof lead.profiles !== 'object') return null;
  try {
    return Profiles.fromJson(lead.profiles);
  } catch {
    return null;
  }
}

export type LeadAction = 'create-viewing' | 'email-invite' | 'invited' | 'invite' | 'none';

/** Which action button a lead's card shows. */
export function leadAction(lead: Lead): LeadAction {
  const profile = leadProfile(lead);
  if (profile === null) return 'invite';
  if (profile.status === 'JOINED') {
    const viewing = lead.viewings as Lead | null | undefined;
    return viewing && viewing.status === 'NEW' ? 'create-viewing' : 'none';
  }
  return (profile.inviteReminders ?? 0) < 1 ? 'email-invite' : 'invited';
}

export function leadKey(lead: Lead): string {
  return text(lead.leadId);
}

/**
 * A property's portal leads, read ten at a time. A lead comes once however often the pages repeat it;
 * a page that fails leaves the list as it was and can be asked for again; one invitation runs per lead.
 */
export class LeadsList extends Cubit<LeadsView> {
  private seen = new Set<string>();
  private generation = 0;

  constructor(
    private readonly propertyUuid: string,
    private readonly source: LeadsSource,
    private readonly notify: (notice: LeadsNotice) => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ leads: [], firstLoad: true, loadingMore: false, lastPage: false, busy: new Set() });
  }

  private set(change: Partial<LeadsView>): void {
    this.emit({ ...this.state, ...change });
  }

  /** The next page after the leads held (the first when none are). */
  async fetchPage(): Promise<void> {
    const generation = this.generation;
    const start = this.state.leads.length;
    try {
      const body = await this.source.leadsPage(this.propertyUuid, start, start + leadsPageSize - 1);
      if (!Array.isArray(body)) throw new TypeError('The leads reply is not a list');
      if (generation !== this.generation) return;
      const added: Lead[] = [];
      for (const item of body as unknown[]) {
        if (item === null || typeof item !== 'object') continue;
        const key = leadKey(item as Lead);
        if (key === '' || this.seen.has(key)) continue;
        this.seen.add(key);
        added.push(item as Lead);
      }
      this.set({
        leads: [...this.state.leads, ...added],
        lastPage: body.length < leadsPageSize,
        firstLoad: false,
        loadingMore: false,
      });
    } catch {
      if (generation !== this.generation) return;
      // The page can be asked for again by scrolling to the end once more.
      this.set({ firstLoad: false, loadingMore: false });
    }
  }

  async reachEnd(): Promise<void> {
    if (this.state.loadingMore || this.state.firstLoad || this.state.lastPage) return;
    this.set({ loadingMore: true });
    await this.fetchPage();
  }

  async reload(): Promise<void> {
    this.generation += 1;
    this.seen = new Set();
    this.set({ leads: [], lastPage: false, loadingMore: false });
    await this.fetchPage();
  }

  private mark(lead: Lead, on: boolean): boolean {
    const key = leadKey(lead);
    if (on && this.state.busy.has(key)) return false;
    const busy = new Set(this.state.busy);
    if (on) busy.add(key);
    else busy.delete(key);
    this.set({ busy });
    return true;
  }

  /** Invites a lead who has no profile in the app and, the first time, books their viewing a day ahead. */
  async invite(lead: Lead): Promise<void> {
    if (!this.mark(lead, true)) return;
    try {
      const reply = await this.source.sendUserInvite(text(lead.rightmoveLeadUuid));
      if (!reply.ok) {
        this.notify({ error: true, text: message(reply.body, 'Unable to send invite.') });
      } else if (lead.viewingId === null || lead.viewingId === undefined) {
        const tenantId = (reply.body as Lead | null)?.tenantId;
        await this.bookViewing(text(tenantId), text(lead.comments), text(lead.rightmoveLeadUuid));
      } else {
        this.notify({ error: false, text: 'User invited successfully' });
      }
    } catch (error) {
      this.notify({ error: true, text: error instanceof Error ? error.message : String(error) });
    } finally {
      this.mark(lead, false);
    }
  }

  private async bookViewing(tenantId: string, comments: string, leadUuid: string): Promise<void> {
    const at = new Date(this.now().getTime() + 24 * 3600 * 1000);
    const reply = await this.source.addViewing(tenantId, this.propertyUuid, comments, at);
    if (!reply.ok) {
      this.notify({ error: true, text: message(reply.body, 'Unable to book the viewing.') });
      return;
    }
    const viewingUuid = text((reply.body as Lead | null)?.viewingId);
    let viewingId: number | null = null;
    try {
      viewingId = await this.source.getViewingIdByUuid(viewingUuid);
    } catch {
      viewingId = null;
    }
    await this.source.updateViewingId(leadUuid, viewingId);
    void this.reload();
    this.notify({ error: false, text: 'User invited successfully' });
  }

  /** E-mails an invitation to a lead whose profile exists but has not joined yet. */
  async emailInvite(lead: Lead): Promise<void> {
    const profile = leadProfile(lead);
    if (profile === null || !this.mark(lead, true)) return;
    let sent = false;
    try {
      sent = await this.source.sendInviteEmail(text(profile.profileUuid), this.propertyUuid);
    } catch {
      sent = false;
    }
    this.mark(lead, false);
    if (sent) {
      this.notify({ error: false, text: 'Invite sent' });
      void this.reload();
    } else {
      this.notify({ error: true, text: 'Unable to send invite.' });
    }
  }
}
