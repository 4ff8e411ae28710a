import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import AlarmIcon from '@mui/icons-material/Alarm';
import CloseIcon from '@mui/icons-material/Close';
import { propertyManager } from '../../../constants/constants';
import type { LandlordsTenants } from '../../../models/landlords_tenants';
import type { Properties } from '../../../models/properties';
import type { ViewingData } from '../../../models/viewing_model';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { nameInTitleCase } from '../../../utils/helpers/text_case';
import { AppColors, pageColumn } from '../../../utils/theme';
import { showTextBadge } from '../../../utils/widgets/app_widgets';
import { SideMenuButton, type SideMenuSlot } from '../../../utils/widgets/side_menu_button';
import { PropertyCoverPhoto } from '../../../utils/widgets/property_cover_photo';
import { ProfileCardAvatar } from '../../account/entry';
import { formatViewingDay, formatViewingTime } from '../viewing_times';
export { amberButton, ButtonSpinner } from '../../../utils/widgets/button_parts';

export interface BadgeColours {
  background: string;
  text: string;
}

const confirmedColours: BadgeColours = { background: AppColors.success, text: AppColors.white };
const amberColours: BadgeColours = { background: AppColors.notice, text: AppColors.white };
const openColours: BadgeColours = { background: AppColors.lightAccent, text: AppColors.text };

/** The list's and the landlord's badge: green when confirmed, amber when cancelled or declined, else light blue. */
export function statusBadgeColours(status: string | undefined): BadgeColours {
  const lower = (status ?? '').toLowerCase();
  if (lower === 'confirmed') return confirmedColours;
  if (lower === 'cancelled' || lower === 'declined') return amberColours;
  return openColours;
}

/** The tenant's badge: light blue while requested; once settled, green when confirmed and amber otherwise. */
export function tenantStatusBadgeColours(status: string | undefined): BadgeColours {
  const lower = (status ?? '').toLowerCase();
  if (lower === 'requested') return openColours;
  return lower === 'confirmed' ? confirmedColours : amberColours;
}

/** The status in sentence case as a badge, in the colours given (the list's by default). */
export function statusBadge(
  status: string | undefined,
  colours: BadgeColours = statusBadgeColours(status),
): ReactNode {
  const lower = (status ?? '').toLowerCase();
  const label = lower === '' ? '' : lower.charAt(0).toUpperCase() + lower.slice(1);
  return showTextBadge(label, colours.background, colours.text, 'none');
}

export function personName(party: LandlordsTenants | undefined): string {
  const p = party?.profiles;
  return nameInTitleCase(`${p?.firstname ?? ''} ${p?.lastname ?? ''}`);
}

/** The person's round avatar: their profile picture, else their initials. */
export function PersonAvatar({ party, size = 40 }: { party: LandlordsTenants | undefined; size?: number }) {
  const p = party?.profiles;
  return (
    <ProfileCardAvatar
      profileUuid={p?.profileUuid ?? ''}
      firstName={p?.firstname}
      lastName={p?.lastname}
      radius={size / 2}
      fontSize={size * 0.4}
    />
  );
}

/** The viewing's day and time, shown as the server wrote them. */
export function DateTimeRow({ viewing }: { viewing: ViewingData }) {
  const day = formatViewingDay(viewing.startDatetime);
  if (day === '') return null;
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', color: AppColors.text, flexWrap: 'wrap' }}>
      <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
        <CalendarMonthOutlinedIcon fontSize="small" aria-hidden />
        <span data-testid="viewing-day">{day}</span>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
        <AlarmIcon fontSize="small" aria-hidden />
        <span data-testid="viewing-time">{formatViewingTime(viewing.endDatetime)}</span>
      </Box>
    </Box>
  );
}

export function rentLine(property: Properties | undefined): string {
  const freq = property?.rentFreq === 'Monthly' ? 'PCM' : (property?.rentFreq ?? '');
  return `${getFormattedCurrency(property?.rent ?? 0)} (${freq})`;
}

const readCover = (propertyId: string) => propertyManager.getPropertyCoverPhoto(propertyId);

/** The property's cover photo, 95 high; the placeholder when it has none or it cannot be shown. */
export function CoverPhoto({ propertyId }: { propertyId: number | undefined }) {
  return <PropertyCoverPhoto propertyId={propertyId} read={readCover} height={95} width={120} />;
}

/** Cover photo beside the status, the address and the rent. */
export function PropertyRow({ viewing, badge }: { viewing: ViewingData; badge?: ReactNode }) {
  const property = viewing.properties;
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', minWidth: 0 }}>
      <CoverPhoto propertyId={property?.propertyId} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0 }}>
        <Box data-testid="viewing-status">{badge ?? statusBadge(viewing.status)}</Box>
        {property?.address ? <FullAddressWidget address={property.address} /> : null}
        <Typography sx={{ fontWeight: 600, color: AppColors.text }}>{rentLine(property)}</Typography>
      </Box>
    </Box>
  );
}

export type { SideMenuSlot };

/** The viewing pages' bar: the back arrow and, when the page has one, the button of the side menu. */
export function BackBar({
  onBack,
  end,
  sideMenu,
  close = false,
}: {
  onBack: () => void;
  end?: ReactNode;
  sideMenu?: SideMenuSlot;
  /** A close cross instead of the back arrow. */
  close?: boolean;
}) {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label={close ? 'Close' : 'Back'} onClick={onBack}>
          {close ? <CloseIcon /> : <ArrowBackIcon />}
        </IconButton>
        <Box sx={{ flex: 1 }} />
        {end}
        {sideMenu ? <SideMenuButton sideMenu={sideMenu} /> : null}
      </Toolbar>
    </AppBar>
  );
}

export function PageColumn({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ ...pageColumn(720), boxSizing: 'border-box' }}>
      {children}
    </Box>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: AppColors.dark }}>
      {children}
    </Typography>
  );
}

/** The shimmering blocks of a viewing page while it loads, one a given height, top to bottom. */
export function SkeletonColumn({ heights, testId }: { heights: number[]; testId: string }) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
      aria-busy="true"
      data-testid={testId}
    >
      {heights.map((height, i) => (
        <Skeleton key={i} variant="rounded" height={height} />
      ))}
    </Box>
  );
}
