import { getLogger } from '../../../utils/logger';
import { Cubit } from '../../../utils/state/cubit';
import type { ChatBotManager, ChatBotRow } from '../repository/chat_bot_manager';

export const greetingText =
  'Hi, you are talking to Tavlo AI assistant, I am version alpha and I will get smarter as time goes on. Ask me anything!';
export const offlineText = 'I am offline at this moment.';

export interface AssistantButton {
  title: string;
  payload: string;
}

export interface AssistantEntry {
  fromAssistant: boolean;
  text?: string;
  time: Date;
  /** The row of the question this entry belongs to. */
  messageUuid?: string;
  buttons?: AssistantButton[];
  /** The input component the assistant asks to show. */
  showWidget?: string;
  isLiked?: boolean;
  isDisliked?: boolean;
}

/** What the conversation needs of the chat server. */
export interface ChatServer {
  /** A fresh token for the signed-in user, or none. */
  newToken(): Promise<string | undefined>;
  /** Posts a question; answers the status and the body's text. */
  ask(token: string | undefined, message: string): Promise<{ status: number; body: string }>;
}

export interface AssistantView {
  entries: AssistantEntry[];
  isLoading: boolean;
  isAwaitingReply: boolean;
  isLoadingMore: boolean;
  /** How many questions the chat server refused; each one sends the screen back to the dashboard. */
  refusedReplies: number;
}

const pageSize = 10;

const buttonsOf = (value: unknown): AssistantButton[] | undefined =>
  Array.isArray(value)
    ? value
        .filter((b): b is ChatBotRow => typeof b === 'object' && b !== null)
        .map((b) => ({ title: String(b.title ?? ''), payload: String(b.payload ?? '') }))
    : undefined;

const dateOf = (value: unknown, fallback: Date) => {
  const date = typeof value === 'string' ? new Date(value) : fallback;
  return Number.isNaN(date.getTime()) ? fallback : date;
};

/**
 * The conversation with the assistant. `entries` run from the newest (index 0, shown at the bottom)
 * to the oldest; the greeting sits between this session's exchanges and the stored history.
 */
export class AssistantCubit extends Cubit<AssistantView> {
  readonly entries: AssistantEntry[] = [];
  isLoading = true;
  isAwaitingReply = false;
  isLoadingMore = false;
  isLastPage = false;
  refusedReplies = 0;
  private token: string | undefined;
  private readonly logger = getLogger('AssistantCubit');

  constructor(
    private readonly manager: Pick<ChatBotManager, 'recordUserMessage' | 'updateMessage' | 'getUserMessages'>,
    private readonly server: ChatServer,
    private readonly storedToken: {
      read(): Promise<string | undefined>;
      write(token: string): Promise<void>;
    },
    private readonly isExpired: (token: string) => boolean,
    private readonly now: () => Date = () => new Date(),
    private readonly settleMs = 1000,
  ) {
    super({ entries: [], isLoading: true, isAwaitingReply: false, isLoadingMore: false, refusedReplies: 0 });
  }

  private changed(): void {
    this.emit({
      entries: this.entries,
      isLoading: this.isLoading,
      isAwaitingReply: this.isAwaitingReply,
      isLoadingMore: this.isLoadingMore,
      refusedReplies: this.refusedReplies,
    });
  }

  /** The greeting, the token and the first page of the stored conversation. */
  async open(): Promise<void> {
    this.entries.push({ fromAssistant: true, text: greetingText, time: this.now() });
    this.changed();
    await Promise.all([this.loadToken(), this.loadHistory()]);
  }

  private async loadToken(): Promise<void> {
    try {
      const stored = await this.storedToken.read();
      if (stored && !this.isExpired(stored)) {
        this.token = stored;
        return;
      }
      await this.refreshToken();
    } catch (error) {
      this.logger.e('No chat server token', error);
    }
  }

  private async refreshToken(): Promise<void> {
    const fresh = await this.server.newToken();
    if (fresh) await this.storedToken.write(fresh);
    this.token = fresh;
  }

  /** The next page of the stored conversation, older than what is shown. */
  async loadHistory(): Promise<void> {
    const start = Math.floor(this.entries.length / 2);
    try {
      const rows = await this.manager.getUserMessages(start, start + pageSize - 1);
      for (const row of rows) {
        const id = String(row.chat_bot_message_uuid ?? '');
        if (typeof row.bot === 'string') {
          this.entries.push({
            fromAssistant: true,
            text: row.bot,
            messageUuid: id,
            isLiked: row.reaction === 'LIKED',
            isDisliked: row.reaction === 'DISLIKED',
            time: dateOf(row.modified_at, this.now()),
          });
        }
        this.entries.push({
          fromAssistant: false,
          text: String(row.user ?? ''),
          messageUuid: id,
          time: dateOf(row.created_at, this.now()),
        });
      }
      this.isLastPage = rows.length < pageSize;
    } catch (error) {
      this.logger.e('The stored conversation could not be read', error);
      this.isLastPage = true;
    }
    this.changed();
    await new Promise((resolve) => setTimeout(resolve, this.settleMs));
    this.isLoading = false;
    this.isLoadingMore = false;
    this.changed();
  }

  /** The list was scrolled to its oldest end. */
  loadMore(): void {
    if (this.isLoadingMore || this.isLoading) return;
    if (this.isLastPage) return;
    this.isLoadingMore = true;
    this.changed();
    void this.loadHistory();
  }

  /** Sends typed text, or a button: its title is shown and stored, its payload is sent. */
  async send(text: string, payload?: string): Promise<void> {
    if (text.trim() === '') return;
    this.entries.unshift({ fromAssistant: false, text, time: this.now() });
    this.isAwaitingReply = true;
    this.changed();
    try {
      const rowId = await this.manager.recordUserMessage({ question: text });
      let reply = await this.server.ask(this.token, payload ?? text);
      if (reply.status === 401) {
        // An expired token is renewed once and the question asked again.
        await this.refreshToken();
        reply = await this.server.ask(this.token, payload ?? text);
      }
      if (reply.status !== 200) {
        // A refusal is not the assistant being offline: the screen goes back to the dashboard.
        this.logger.e(`Error sending message to Rasa: ${reply.status}`);
        this.refusedReplies += 1;
        this.isAwaitingReply = false;
        this.changed();
        return;
      }
      const items: unknown = JSON.parse(reply.body.replaceAll('\\n', '\\n\\n'));
      if (!Array.isArray(items)) throw new Error('The reply is not a list');
      for (const raw of items) this.takeItem(raw, rowId);
    } catch (error) {
      this.logger.e('The assistant did not answer', error);
      this.entries.unshift({ fromAssistant: true, text: offlineText, time: this.now() });
    }
    this.isAwaitingReply = false;
    this.changed();
  }

  private takeItem(raw: unknown, rowId: string): void {
    if (typeof raw !== 'object' || raw === null) throw new Error('A reply item is not a map');
    const item = raw as ChatBotRow;
    const custom = item.custom as { payload?: unknown; data?: Array<{ name?: unknown }> } | undefined;
    if (custom && custom.payload === 'widget') {
      this.entries.unshift({
        fromAssistant: true,
        messageUuid: rowId,
        showWidget: String(custom.data?.[0]?.name ?? ''),
        time: this.now(),
      });
      this.changed();
      return;
    }
    if (typeof item.text !== 'string') throw new Error('A reply item has no text');
    void this.manager
      .updateMessage({ bot: item.text, modified_at: this.now().toISOString() }, rowId)
      .catch(() => undefined);
    this.entries.unshift({
      fromAssistant: true,
      text: item.text,
      messageUuid: rowId,
      buttons: buttonsOf(item.buttons),
      time: this.now(),
    });
    this.changed();
  }

  /** Likes or dislikes an answer; pressing the same again takes the reaction back. */
  react(entry: AssistantEntry, reaction: 'LIKED' | 'DISLIKED'): void {
    if (!entry.messageUuid) return;
    if (reaction === 'LIKED') {
      entry.isLiked = !entry.isLiked;
      entry.isDisliked = false;
    } else {
      entry.isDisliked = !entry.isDisliked;
      entry.isLiked = false;
    }
    const stored = entry.isLiked ? 'LIKED' : entry.isDisliked ? 'DISLIKED' : 'NUETRAL';
    void this.manager.updateMessage({ reaction: stored }, entry.messageUuid).catch(() => undefined);
    this.changed();
  }
}
