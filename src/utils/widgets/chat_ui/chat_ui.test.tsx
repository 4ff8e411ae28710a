/*
 * Drives the whole comment thread page with fake load and post functions. One test follows a
 * failed load through writing, sending and retrying; the other checks what is handed to the host's
 * avatar function.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CommentThreadPage } from './chat_ui';

/**
 * Renders the page with a post that succeeds at once and returns that mock; only the load differs
 * between tests.
 */
const page = (
  load: () => Promise<never[] | { profileUuid: string; fullName: string; comments: string }[]>,
) => {
  const post = vi.fn(async () => true);
  render(
    <CommentThreadPage
      type="Viewing"
      loggedInUserRole="TENANT"
      signedInUserId="me"
      load={load}
      post={post}
      onClose={() => undefined}
      avatar={(uuid, name) => <span data-testid="writer-avatar">{`${uuid}:${name}`}</span>}
    />,
  );
  return post;
};

describe('CommentThreadPage', () => {
  it('keeps the input when the thread cannot be read, so the first comment can still be written', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const post = page(load);
    expect(await screen.findByRole('alert')).toHaveTextContent('The comments could not be loaded.');
    await userEvent.type(screen.getByLabelText('Enter a message'), 'Is the garden shared?');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(post).toHaveBeenCalledWith('Is the garden shared?');
    // The page has no loaded entries here, so this one comes from the list of sent comments that
    // ChatUI keeps itself.
    expect(screen.getByTestId('chat-entry')).toHaveTextContent('Is the garden shared?');

    // Raises the attempt counter, which runs the loading effect again; this second load rejects
    // too, so only the call count is checked.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it("shows another writer's avatar by their profile id and name", async () => {
    page(async () => [{ profileUuid: 'landlord-1', fullName: 'lena landlord', comments: 'Hello' }]);
    expect(await screen.findByTestId('writer-avatar')).toHaveTextContent('landlord-1:lena landlord');
  });
});
