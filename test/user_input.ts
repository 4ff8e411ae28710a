import userEvent from '@testing-library/user-event';

export type TestUser = ReturnType<typeof userEvent.setup>;

/** A user that does not wait a tick between keys: typing a text costs one render per key, not a timer too. */
export const quickUser = (): TestUser => userEvent.setup({ delay: null });

/**
 * Puts a text in a field as one change (a press in the field, then a paste), for a test about what the form
 * does with its texts rather than about typing them key by key.
 */
export async function enterText(user: TestUser, field: HTMLElement, text: string): Promise<void> {
  await user.click(field);
  await user.paste(text);
}
