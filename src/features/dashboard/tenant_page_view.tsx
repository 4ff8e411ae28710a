import { lazy, Suspense, useMemo } from 'react';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import FavoriteBorderOutlined from '@mui/icons-material/FavoriteBorderOutlined';
import Search from '@mui/icons-material/Search';
import { Dashboard } from './dashboard';
import { AssistantTab } from '../chat/entry';
import { MessagesTab } from '../messages/entry';
import { AiChatIcon, messagesTab } from './frame_icons';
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
  // The tab screens are made once: a new badge count then redraws the bar, not every tab beneath it.
  const screens = useMemo(
    () => ({
      // Whatever index the dashboard passes, the frame goes to Search.
      dashboard: <Dashboard onTab={() => moveTo(searchTab)} />,
      search: (
        <Suspense fallback={null}>
          <SearchPropertiesWidget inFrame sideMenu={sideMenu} />
        </Suspense>
      ),
      assistant: <AssistantTab />,
      messages: <MessagesTab />,
      favourites: (
        <Suspense fallback={null}>
          <ShortlistedPropertiesWidget inFrame sideMenu={sideMenu} />
        </Suspense>
      ),
    }),
    [moveTo],
  );

  const tabs: FrameTab[] = [
    { label: 'Dashboard', icon: <DashboardOutlined />, content: screens.dashboard },
    { label: 'Search', icon: <Search />, content: screens.search },
    { label: 'AI Chat', icon: <AiChatIcon />, content: screens.assistant },
    messagesTab(unreadMessages, screens.messages),
    // Favorites is kept like Search: a changed heart opens the frame anew, which loads the list again.
    { label: 'Favorites', icon: <FavoriteBorderOutlined />, content: screens.favourites },
  ];
  return <RoleFrame tabs={tabs} index={index} visit={visit} onSelect={onSelect} testId="tenant-frame" />;
}
