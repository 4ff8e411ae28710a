import { lazy, Suspense, useMemo, useState } from 'react';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import MapsHomeWorkOutlined from '@mui/icons-material/MapsHomeWorkOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { profileManager } from '../../constants/constants';
import { Dashboard } from './dashboard';
import { AssistantTab } from '../chat/entry';
import { MessagesTab } from '../messages/entry';
import { NotificationsTab } from '../notifications/entry';
import { AiChatIcon, messagesTab } from './frame_icons';
import { useUnreadNotificationCount } from './notification_channel';
import { CountBadge, RoleFrame, useFrameTabs, useUnreadMessageCount, type FrameTab } from './role_frame';

const landlordId = () => profileManager.getLandlordIdFromUUID();

// The property list loads with its tab, not with the frame.
const LandLordProperties = lazy(() =>
  import('../property/entry').then((m) => ({ default: m.LandLordProperties })),
);

/**
 * The landlord's home: Dashboard, Property, AI Chat, Messages and Notifications, with the unread
 * badges. The notification count follows the landlord's notifications through one realtime
 * subscription, removed when the frame closes.
 */
export function LandlordPageView({ pageIndex }: { pageIndex: number }) {
  const { index, visit, onSelect } = useFrameTabs(pageIndex);
  const [changes, setChanges] = useState(0);
  const notifications = useUnreadNotificationCount(true, landlordId, () => setChanges((n) => n + 1));
  const unreadMessages = useUnreadMessageCount(`${visit}:${changes}`);

  // The tab screens are made once: a new badge count then redraws the bar, not every tab beneath it.
  const screens = useMemo(
    () => ({
      dashboard: <Dashboard />,
      property: (
        <Suspense fallback={null}>
          <LandLordProperties isDashboardTab />
        </Suspense>
      ),
      assistant: <AssistantTab />,
      messages: <MessagesTab />,
      notifications: <NotificationsTab />,
    }),
    [],
  );

  const tabs: FrameTab[] = [
    { label: 'Dashboard', icon: <DashboardOutlined />, content: screens.dashboard },
    { label: 'Property', icon: <MapsHomeWorkOutlined />, content: screens.property },
    { label: 'AI Chat', icon: <AiChatIcon />, content: screens.assistant },
    messagesTab(unreadMessages, screens.messages),
    {
      label: 'Notifications',
      icon: (
        <CountBadge count={notifications} label="unread notifications">
          <NotificationsNone data-testid="notifications-icon" />
        </CountBadge>
      ),
      content: screens.notifications,
    },
  ];
  return <RoleFrame tabs={tabs} index={index} visit={visit} onSelect={onSelect} testId="landlord-frame" />;
}
