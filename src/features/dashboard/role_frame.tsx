import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useCreateCubit, useCubitState } from '../../utils/state/hooks';
import { useScreenHolder } from '../../utils/state/screen_holder';
import { RoleFrameCubit, UnreadCountCubit } from './cubit/frame_cubits';
import { useDashboardServices } from './dashboard_services';

export { initialTab, messagesTab, tabCount } from './cubit/frame_cubits';

export interface FrameTab {
  label: string;
  icon: ReactNode;
  /** The tab's screen. */
  content: ReactNode;
  /** A fresh instance (which loads its data again) every time the user comes to the tab. */
  fresh?: boolean;
}

/**
 * The count shown in a badge: white, size 8, centred, on the theme's error colour; nothing for 0 or
 * while no count is known.
 */
export function CountBadge({
  count,
  label,
  children,
}: {
  count: number | undefined;
  label: string;
  children: ReactNode;
}) {
  const shown = count !== undefined && count > 0;
  return (
    <Badge
      // No content at all while hidden: an invisible badge keeps its last content in the page, which
      // would otherwise be read out as part of the tab's name ("0Messages").
      badgeContent={shown ? count : undefined}
      invisible={!shown}
      color="error"
      max={Number.MAX_SAFE_INTEGER}
      slotProps={{
        badge: {
          'aria-label': shown ? `${count} ${label}` : undefined,
          sx: { fontSize: 8, color: '#fff', minWidth: 14, height: 14, borderRadius: '6px', px: '3px' },
        } as object,
      }}
    >
      {children}
    </Badge>
  );
}

/**
 * The unread-message count: read when the frame opens, again at every `refreshKey` (a tab change,
 * a change of the notifications) and at every change of the user's message deliveries, followed while
 * the frame is shown. Undefined until the first read has answered.
 */
export function useUnreadMessageCount(refreshKey: string | number): number | undefined {
  const { getUnreadMessageCount, followMessageDeliveries } = useDashboardServices();
  const read = useRef(getUnreadMessageCount);
  read.current = getUnreadMessageCount;
  const cubit = useScreenHolder(
    () => new UnreadCountCubit(() => read.current()),
    (holder) => holder.refresh(),
    [refreshKey],
  );
  const count = useCubitState(cubit);
  useEffect(() => followMessageDeliveries(() => void cubit.refresh()), [cubit, followMessageDeliveries]);
  return count;
}

export interface RoleFrameProps {
  tabs: readonly FrameTab[];
  index: number;
  /** Called for a tap on a bottom-bar item. */
  onSelect: (index: number) => void;
  /** Counts the visits of fresh tabs. */
  visit: number;
  testId: string;
}

/**
 * Five tabs, one on screen at a time, with a fixed bottom bar whose labels always show.
 * Tabs are built the first time they are shown and then kept (except the fresh ones); swiping does not
 * change tabs, and a change slides over 300 ms with an ease-in-out curve.
 */
export function RoleFrame({ tabs, index, onSelect, visit, testId }: RoleFrameProps) {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  useEffect(() => {
    setBuilt((old) => (old.has(index) ? old : new Set([...old, index])));
  }, [index]);

  return (
    <Box
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
        {tabs.map((tab, i) => {
          const selected = i === index;
          const show = tab.fresh ? selected : built.has(i) || selected;
          return (
            // Each panel is the containing block of its fixed buttons, which so stay on their own tab.
            <Box
              key={tab.label}
              role="tabpanel"
              id={`${testId}-panel-${i}`}
              aria-label={tab.label}
              aria-hidden={!selected}
              inert={!selected}
              data-testid={`${testId}-panel-${i}`}
              sx={{
                position: 'absolute',
                inset: 0,
                transform: `translateX(${(i - index) * 100}%)`,
                transition: 'transform 300ms ease-in-out',
                visibility: selected ? 'visible' : 'hidden',
                transitionProperty: 'transform, visibility',
                '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
              }}
            >
              <Box sx={{ height: '100%', overflowY: 'auto' }}>
                {show ? (
                  <TabContent key={tab.fresh ? `visit-${visit}` : 'kept'}>{tab.content}</TabContent>
                ) : null}
              </Box>
            </Box>
          );
        })}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Main"
        showLabels
        value={index}
        onChange={(_event, value: number) => onSelect(value)}
        sx={{ flexShrink: 0, height: 64 }}
      >
        {tabs.map((tab, i) => (
          <BottomNavigationAction
            key={tab.label}
            value={i}
            label={tab.label}
            icon={tab.icon}
            aria-current={i === index ? 'page' : undefined}
            data-testid={`${testId}-tab-${i}`}
            // Five tabs share the width equally: the default least width of 80 px each is more than a phone has.
            sx={{ minWidth: 0, flex: '1 1 0', px: '2px' }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

function TabContent({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * The tab state of a frame: the current tab, a count of visits (the identity of fresh tabs) and a tap
 * handler that sends the Messages tab through the e-mail verification gate.
 */
export function useFrameTabs(pageIndex: number) {
  const { showOptValidationBottomSheet } = useDashboardServices();
  const cubit = useCreateCubit(() => new RoleFrameCubit(pageIndex));
  const state = useCubitState(cubit);
  const moveTo = useCallback((i: number) => cubit.moveTo(i), [cubit]);
  const onSelect = useCallback(
    (i: number) => cubit.select(i, showOptValidationBottomSheet),
    [cubit, showOptValidationBottomSheet],
  );
  return { index: state.index, visit: state.visit, moveTo, onSelect };
}
