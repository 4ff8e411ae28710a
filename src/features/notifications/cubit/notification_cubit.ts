import type { NotificationManager } from '../../../backend/notification_manager';
import type { NotificationData } from '../../../backend/api_provider/notification_model';
import { Cubit } from '../../../utils/state/cubit';
import {
  NotificationError,
  NotificationInitial,
  NotificationLoaded,
  NotificationPaginating,
  type NotificationState,
} from './notification_state';

const pageSize = 10;

/** The notification list, read ten rows at a time and appended as the user scrolls. */
export class NotificationCubit extends Cubit<NotificationState> {
  start = 0;
  end = pageSize - 1;
  readonly notifications: NotificationData[] = [];
  isLoadingMore = false;
  isLastPage = false;
  /**
   * Rows the server has sent, counting those that could not be read: the next window follows them, and
   * only a window the server filled only in part is the last.
   */
  private received = 0;

  constructor(private readonly manager: Pick<NotificationManager, 'getNotification'>) {
    super(new NotificationInitial());
  }

  async getNotification({ isPaginating = false }: { isPaginating?: boolean } = {}): Promise<void> {
    try {
      if (isPaginating) {
        this.start = this.received;
        this.end = this.start + pageSize - 1;
      }
      const page = await this.manager.getNotification(this.start, this.end);
      this.isLoadingMore = false;
      if (page.message !== undefined) {
        this.emit(new NotificationError(page.message));
        return;
      }
      const rows = page.data ?? [];
      const sent = rows.length + (page.leftOut ?? 0);
      this.received += sent;
      if (sent < pageSize) this.isLastPage = true;
      this.notifications.push(...rows);
      this.emit(new NotificationLoaded());
    } catch {
      this.isLoadingMore = false;
      this.emit(new NotificationError('We were not able to process this request'));
    }
  }

  /** Asks for the next window, unless one is on its way or the last page has come. */
  setPagination(): void {
    if (this.isLoadingMore || this.isLastPage) return;
    this.isLoadingMore = true;
    void this.getNotification({ isPaginating: true });
    this.emit(new NotificationPaginating());
  }
}
