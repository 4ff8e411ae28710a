import Box from '@mui/material/Box';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import type { ReactNode } from 'react';
import { CountBadge, type FrameTab } from './role_frame';
import { dashboardImages } from './dashboard_assets';

/** The AI assistant's tab icon: the app's mark in white, 30 × 30. */
export function AiChatIcon() {
  return <Box component="img" src={dashboardImages.tavloWhite} alt="" sx={{ width: 30, height: 30 }} />;
}

/** The Messages icon with the unread-message badge once the count is known. */
export function MessagesIcon({ unread }: { unread: number | undefined }) {
  return (
    <CountBadge count={unread} label="unread messages">
      <ChatBubbleOutlineRounded data-testid="messages-icon" />
    </CountBadge>
  );
}

/** The Messages tab of both homes: its badge counts the unread messages, and it reloads at every visit. */
export function messagesTab(unread: number | undefined, content: ReactNode): FrameTab {
  return { label: 'Messages', icon: <MessagesIcon unread={unread} />, content, fresh: true };
}
