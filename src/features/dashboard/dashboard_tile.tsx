import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import { AppColors } from '../../utils/theme';

/** The small dark circle a tile's white icon sits on. */
export function IconBadge({ children, size = 32 }: { children: ReactNode; size?: number }) {
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: size,
        height: size,
        minWidth: size,
        borderRadius: '50%',
        backgroundColor: AppColors.dark,
        color: AppColors.white,
        display: 'grid',
        placeItems: 'center',
        '& .MuiSvgIcon-root': { fontSize: 18 },
        '& img': { width: 20, height: 20 },
      }}
    >
      {children}
    </Box>
  );
}

export interface DashboardTileProps {
  title: string;
  icon: ReactNode;
  onTap: () => void;
  /** Key of the title text. */
  titleTestId?: string;
  expanded?: boolean;
}

/** A full-width row: icon badge, title, forward arrow and a thin rule below; the whole row is tappable. */
export function DashboardTile({ title, icon, onTap, titleTestId, expanded }: DashboardTileProps) {
  // A list item of its own, so the tiles make a proper list for assistive technology.
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={onTap}
        aria-expanded={expanded}
        sx={{ gap: 2, py: 1.5, px: 0.5, borderBottom: `1px solid ${AppColors.divider}` }}
      >
        <IconBadge>{icon}</IconBadge>
        <Typography
          data-testid={titleTestId}
          sx={{ flex: 1, fontSize: 14, fontWeight: 400, color: AppColors.text }}
        >
          {title}
        </Typography>
        <ArrowForwardIos aria-hidden="true" sx={{ fontSize: 14, color: AppColors.text }} />
      </ListItemButton>
    </ListItem>
  );
}

/** A run of tiles, one an item, each tapped through `onTap` with its item; `titleTestId` keys a title's text. */
export function DashboardTiles<Item extends { title: string; icon: ReactNode }>({
  items,
  onTap,
  titleTestId,
}: {
  items: readonly Item[];
  onTap: (item: Item) => void;
  titleTestId?: (title: string) => string;
}) {
  return items.map((item) => (
    <DashboardTile
      key={item.title}
      title={item.title}
      icon={item.icon}
      titleTestId={titleTestId?.(item.title)}
      onTap={() => onTap(item)}
    />
  ));
}
