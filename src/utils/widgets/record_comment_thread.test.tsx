/*
 * Checks which role a new comment is posted under, by typing into the rendered thread and reading
 * what the `addComment` stub received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SecureStorage } from '../secure_storage';
import { RecordCommentThread } from './record_comment_thread';

// The stored role outlives a render, so it is removed before it can reach another test.
afterEach(() => SecureStorage.delete('userRole'));

const thread = (extra: Record<string, unknown> | undefined) => {
  const addComment = vi.fn(async () => true);
  render(
    <RecordCommentThread
      type="Agreement"
      extra={extra}
      screenName="Agreement Chat Screen"
      signedInUserId="me"
      load={async () => []}
      addComment={addComment}
    />,
  );
  return addComment;
};

describe('RecordCommentThread', () => {
  it.each([
    { opened: 'with the role it was handed', extra: { loggedInUserRole: 'Landlord' }, writer: 'LANDLORD' },
    { opened: 'without a role, under the stored one', extra: undefined, writer: 'TENANT' },
  ])('posts a comment as the signed-in user $opened', async ({ extra, writer }) => {
    // Both cases store 'Tenant', so the first also proves that the role handed in wins over the
    // stored one.
    await SecureStorage.write('userRole', 'Tenant');
    const addComment = thread(extra);
    // The thread draws nothing until its role is known, hence the waiting `findBy` query.
    await userEvent.type(await screen.findByLabelText('Enter a message'), 'Is the garden shared?');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(addComment).toHaveBeenCalledWith({
      comments: 'Is the garden shared?',
      entityType: writer,
      entityId: 'me',
    });
  });
});
