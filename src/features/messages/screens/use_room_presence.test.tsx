import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import type { ChatRepository } from '../repository/chat_repository';

// No channel is made: the peer is not found, so only the profile's online mark is written.
vi.mock('../../../constants/constants', () => ({ sessionHandle: {} }));

const { useRoomPresence } = await import('./use_room_presence');

describe("the chat's online mark", () => {
  it('ends online when React opens the chat twice, however the writes are answered', async () => {
    const done: boolean[] = [];
    // The first online write is answered at once, the offline one late, the second online one at once:
    // written side by side, the late offline answer would land last.
    const delays = [0, 40, 0];
    let call = 0;
    const repository = {
      myUserUuid: () => 'me',
      peerUuidOf: async () => undefined,
      setOnline: (online: boolean) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            done.push(online);
            resolve();
          }, delays[call++] ?? 0),
        ),
    } as unknown as ChatRepository;
    renderHook(() => useRoomPresence('room-uuid', repository), { wrapper: StrictMode });
    await waitFor(() => expect(done).toHaveLength(3));
    expect(done).toEqual([true, false, true]);
  });
});
