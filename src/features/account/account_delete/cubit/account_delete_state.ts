/** A message the page shows once, as a snackbar. */
export interface AccountDeleteNotice {
  text: string;
  error: boolean;
}

/** The deletion page: what is under way, what has been proven, and a message to show once. */
export class AccountDeleteState {
  constructor(
    /** A passcode is being sent or checked. */
    readonly busy = false,
    /** The deletion request is under way. */
    readonly deleting = false,
    /** The passcode was accepted: the deletion may be asked for. */
    readonly verified = false,
    /** A passcode went out: the form now checks one. */
    readonly sent = false,
    readonly notice: AccountDeleteNotice | null = null,
    /** The deletion was accepted and the user signed out: the page leaves for sign-in. */
    readonly finished = false,
  ) {}

  copyWith(
    changes: Partial<Pick<AccountDeleteState, 'busy' | 'deleting' | 'verified' | 'sent'>> & {
      notice?: AccountDeleteNotice | null;
      finished?: boolean;
    },
  ): AccountDeleteState {
    // A message belongs to the change that caused it; it is not carried into the next state.
    return new AccountDeleteState(
      changes.busy ?? this.busy,
      changes.deleting ?? this.deleting,
      changes.verified ?? this.verified,
      changes.sent ?? this.sent,
      changes.notice ?? null,
      changes.finished ?? this.finished,
    );
  }
}
