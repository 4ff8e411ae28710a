/*
 * Draws the small coloured tile that stands for a service on its card. A code is upper-cased and
 * looked up in a fixed table of icon and background pairs, and a code the table lacks falls back
 * to one general entry. The table is built once with the module and only read afterwards, so
 * supporting a new service means adding an entry under its upper-case code.
 */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import ElectricalServicesOutlined from '@mui/icons-material/ElectricalServicesOutlined';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import HomeRepairServiceOutlined from '@mui/icons-material/HomeRepairServiceOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import ManageSearchOutlined from '@mui/icons-material/ManageSearchOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PowerOutlined from '@mui/icons-material/PowerOutlined';
import PropaneTankOutlined from '@mui/icons-material/PropaneTankOutlined';
import SquareFootOutlined from '@mui/icons-material/SquareFootOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import { AppColors } from '../../../../utils/theme';

/**
 * The icon is kept as a component, not as a drawn element, so that the tile can set its size when
 * it renders.
 */
type Picture = { icon: ComponentType<SvgIconProps>; background: string };

const gas: Picture = { icon: LocalFireDepartmentOutlined, background: '#C2410C' };
const electrics: Picture = { icon: ElectricalServicesOutlined, background: '#A16207' };
/**
 * Shared by the plain and the furnished inventory codes, so a change here alters both.
 */
const inventory: Picture = { icon: Inventory2Outlined, background: '#4D7C0F' };
/**
 * Shared by three spellings of the code, including CHECK__OUT with two underscores, which is also
 * the key of the service's note.
 */
const checkOut: Picture = { icon: LogoutOutlined, background: '#0F766E' };

/** The picture of each service code: a drawn mark, as the portal marks are. */
const pictures: Readonly<Record<string, Picture>> = {
  GSC: gas,
  BOILER: { icon: PropaneTankOutlined, background: '#C2410C' },
  EICR: electrics,
  PAT: { icon: PowerOutlined, background: '#A16207' },
  LEGIONELLA: { icon: WaterDropOutlined, background: '#0369A1' },
  FIRE_ALARM: { icon: NotificationsActiveOutlined, background: '#B91C1C' },
  EPC: { icon: EnergySavingsLeafOutlined, background: '#15803D' },
  EPC_PLUS: { icon: EnergySavingsLeafOutlined, background: '#15803D' },
  INVENTORY: inventory,
  INVENTORY_FURNISHED: inventory,
  CHECK_IN: { icon: LoginOutlined, background: '#0F766E' },
  CHECK_OUT: checkOut,
  CHECK_OUT_SINGLE: checkOut,
  CHECK__OUT: checkOut,
  FLOORPLAN: { icon: SquareFootOutlined, background: '#6D28D9' },
  INSPECTION: { icon: ManageSearchOutlined, background: '#1D4ED8' },
  PORTAL_ADVERT: { icon: CampaignOutlined, background: '#00A58E' },
  REFERENCING: { icon: FactCheckOutlined, background: '#1D4ED8' },
  E_SIGNATURE: { icon: DrawOutlined, background: '#4338CA' },
};

/**
 * Used for every code without an entry, including the empty one a card passes when its order names
 * no service.
 */
const other: Picture = { icon: HomeRepairServiceOutlined, background: AppColors.dark };

/** The service's picture, 40 high, for its code in any letter case; any other code gets a general mark. */
export function ServicePicture({ code }: { code: string }) {
  // For example, "check_in" becomes CHECK_IN and finds its entry, while "cleaning" becomes
  // CLEANING, finds none and gets the general mark. The keys must stay in upper case, or this
  // lookup would never reach them.
  const picture = pictures[code.toUpperCase()] ?? other;
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Icon = picture.icon;
  // The tile is hidden from screen readers because the card's title already names the service.
  // flexShrink 0 keeps it 40 wide beside a long note, and the 24 pixel icon leaves 8 on each side.
  // The data-service attribute holds the upper-cased code even when the general mark is drawn.
  return (
    <Box
      aria-hidden="true"
      data-testid="service_picture"
      data-service={code.toUpperCase()}
      sx={{
        height: 40,
        width: 40,
        flexShrink: 0,
        borderRadius: '8px',
        backgroundColor: picture.background,
        color: '#fff',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon sx={{ fontSize: 24 }} />
    </Box>
  );
}
