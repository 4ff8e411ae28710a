import { lazy, Suspense } from 'react';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import FavoriteBorderOutlined from '@mui/icons-material/FavoriteBorderOutlined';
import Search from '@mui/icons-material/Search';
import { Dashboard } from './dashboard';
import { AssistantTab } from '../chat/entry';
import { MessagesTab } from '../messages/entry';
import { AiChatIcon, MessagesIcon } from './frame_icons';
import { RoleFrame, useFrameTabs, useUnreadMessageCount, type FrameTab } from './role_frame';
import { SideMenu } from '../../side_menu';

// The search and the shortlist load with their tabs, not with the frame.
const SearchPropertiesWidget = lazy(() =>
  import('../search/entry').then((m) => ({ default: m.SearchPropertiesWidget })),
);
const ShortlistedPropertiesWidget = lazy(() =>
  import('../shortlisted_properties/entry').then((m) => ({ default: m.ShortlistedPropertiesWidget })),
);
const sideMenu = (close: () => void) => <SideMenu onClose={close} />;

export const searchTab = 1;

/**
 * The tenant's home: Dashboard, Search, AI Chat, Messages and Favorites. The tenant's notification
 * bell lives in the dashboard's app bar, not here.
 */
export function TenantPageView({ pageIndex }: { pageIndex: number }) {
  const { index, visit, moveTo, onSelect } = useFrameTabs(pageIndex);
  const unreadMessages = useUnreadMessageCount(visit);
  // Whatever index the dashboard passes, the frame goes to Search.
  const toSearch = () => moveTo(searchTab);

  const tabs: FrameTab[] = [
    { label: 'Dashboard', icon: <DashboardOutlined />, content: <Dashboard onTab={toSearch} /> },
    {
      label: 'Search',
      icon: <Search />,
      content: (
        <Suspense fallback={null}>
          <SearchPropertiesWidget inFrame sideMenu={sideMenu} />
        </Suspense>
      ),
    },
    { label: 'AI Chat', icon: <AiChatIcon />, content: <AssistantTab /> },
    {
      label: 'Messages',
      icon: <MessagesIcon unread={unreadMessages} />,
      content: <MessagesTab />,
      fresh: true,
    },
    {
      label: 'Favorites',
      icon: <FavoriteBorderOutlined />,
      content: (
        <Suspense fallback={null}>
          <ShortlistedPropertiesWidget inFrame sideMenu={sideMenu} />
        </Suspense>
      ),
      // Kept like Search: a changed heart opens the frame anew, which loads the list again.
    },
  ];
  return <RoleFrame tabs={tabs} index={index} visit={visit} onSelect={onSelect} testId="tenant-frame" />;
}
