import { Cubit } from '../../../utils/state/cubit';

export const tabCount = 5;
export const messagesTab = 3;

/** The tab to open first: the given index, or the first tab for anything outside the five. */
export function initialTab(pageIndex: number): number {
  return Number.isInteger(pageIndex) && pageIndex >= 0 && pageIndex < tabCount ? pageIndex : 0;
}

/** The tab on screen and how many tab changes there were (the identity of the fresh tabs). */
export interface FrameTabsState {
  index: number;
  visit: number;
}

/** Runs the action once the user's e-mail counts as verified. */
type EmailGate = (action: () => void) => void;

/** A role frame's tabs: a tap on Messages goes through the e-mail verification gate first. */
export class RoleFrameCubit extends Cubit<FrameTabsState> {
  constructor(pageIndex: number) {
    super({ index: initialTab(pageIndex), visit: 0 });
  }

  moveTo(index: number): void {
    if (this.state.index === index) return;
    this.emit({ index, visit: this.state.visit + 1 });
  }

  select(index: number, gate: EmailGate): void {
    if (index === messagesTab) gate(() => this.moveTo(messagesTab));
    else this.moveTo(index);
  }
}

/**
 * A count read again on request, 0 when a read fails, undefined until the first read has answered.
 * Of overlapping reads the latest started decides, so a slow old answer cannot overwrite a newer one.
 */
export class UnreadCountCubit extends Cubit<number | undefined> {
  private started = 0;

  constructor(private readonly readCount: () => Promise<number>) {
    super(undefined);
  }

  async refresh(): Promise<void> {
    const mine = ++this.started;
    const count = await this.readCount().catch(() => 0);
    // An unchanged count is not announced: the badges would redraw for nothing.
    if (mine === this.started && count !== this.state) this.emit(count);
  }

  /** Later answers of reads already started no longer count (a frame that stopped following). */
  forgetPending(): void {
    this.started += 1;
  }
}

/**
 * The unread-notification count of one entity, read when following starts and again on every change of
 * its notifications, through one realtime subscription. `onChange` runs after each change, before the
 * re-read.
 */
export class NotificationCountCubit extends UnreadCountCubit {
  constructor(
    readCount: () => Promise<number>,
    private readonly entityId: () => Promise<number>,
    /** Subscribes to the entity's notification changes; returns the function that removes it. */
    private readonly subscribeToChanges: (entityId: number, onChange: () => void) => () => void,
    private readonly onChange: () => void = () => undefined,
  ) {
    super(readCount);
  }

  /** Starts following; the returned function stops it and removes the subscription. */
  follow(): () => void {
    let following = true;
    let stop: (() => void) | undefined;
    this.entityId()
      .then((id) => {
        if (!following) return;
        stop = this.subscribeToChanges(id, () => {
          this.onChange();
          void this.refresh();
        });
      })
      .catch((error: unknown) =>
        this.cubitLogger.error('No notification subscription: the id could not be read', error),
      );
    void this.refresh();
    return () => {
      following = false;
      this.forgetPending();
      stop?.();
    };
  }
}
