/*
 * Draws the property selector and work tiles from a single state object owned by
 * LandlordDashboardCubit, and keeps no state of its own. The cubit is created and opened through
 * useScreenHolder, and its state arrives through a deferred value. Taps travel the other way: they
 * call cubit methods, directly or through the e-mail gate taken from the dashboard services, and
 * the next state redraws the screen.
 */
import { useDeferredValue, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddHomeOutlined from '@mui/icons-material/AddHomeOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import Home from '@mui/icons-material/Home';
import UploadFile from '@mui/icons-material/UploadFile';
import { AppColors, argb } from '../../utils/theme';
import { useCubitState } from '../../utils/state/hooks';
import { useScreenHolder } from '../../utils/state/screen_holder';
import { JumpingDots } from '../../utils/widgets/jumping_dots';
import { LandlordDashboardCubit } from './cubit/landlord_dashboard_cubit';
import { useDashboardServices } from './dashboard_services';
import { DashboardTile, DashboardTiles } from './dashboard_tile';

export { addressLabel, offeredProperties, type OfferedProperty } from './cubit/landlord_dashboard_cubit';

/** The key of a tile's title: its words split at spaces, lower-cased and joined by underscores. */
export function titleKey(title: string): string {
  // Only spaces split, so other signs survive: "Advertise on Rightmove + Zoopla" becomes
  // "advertise_on_rightmove_+_zoopla". The filter drops the empty pieces that doubled or outer
  // spaces leave, which would otherwise give doubled or outer underscores.
  return title
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.toLowerCase())
    .join('_');
}

/**
 * One tile as data. The title is also the React key in DashboardTiles and the source of the test
 * id, so it must be unique within its list, and rewording it changes the test id.
 */
interface DashboardItem {
  title: string;
  icon: ReactNode;
  /**
   * When true, run hands the action to the e-mail gate instead of starting it itself.
   */
  gated: boolean;
  /**
   * Takes the cubit as an argument because the tile lists are module constants, built before any
   * dashboard has one.
   */
  open: (cubit: LandlordDashboardCubit) => Promise<void>;
}

/**
 * Kept apart from viewingTiles because the certificate tile, which expands in place, is drawn
 * between the two lists.
 */
const plainTiles: readonly DashboardItem[] = [
  { title: 'Property Details', icon: <Home />, gated: false, open: (c) => c.openPropertyDetails() },
  {
    title: 'Advertise on Rightmove + Zoopla',
    icon: <EditOutlined />,
    gated: false,
    open: (c) => c.advertise(),
  },
];

/**
 * Both entries are gated, unlike the plain tiles: an account whose e-mail is not verified may be
 * asked for the passcode instead of reaching the viewing screens.
 */
const viewingTiles: readonly DashboardItem[] = [
  { title: 'Manage viewings', icon: <GroupOutlined />, gated: true, open: (c) => c.manageViewings() },
  { title: 'Arrange a viewing', icon: <GroupAddOutlined />, gated: true, open: (c) => c.arrangeViewing() },
];

/**
 * The landlord's part of the dashboard: a selector of the landlord's properties (the newest first) and
 * the tiles that open the main work on the chosen one; without a property, a row that starts adding one.
 */
export function LandlordDashboard() {
  const { showOptValidationBottomSheet: gate } = useDashboardServices();
  const cubit = useScreenHolder(
    () => new LandlordDashboardCubit(),
    (holder) => holder.open(),
  );
  // The selector and tiles are drawn as deferred work, in slices that keep the page responsive.
  const state = useDeferredValue(useCubitState(cubit));
  // These come from one deferred snapshot, so they agree with each other but may briefly trail the
  // cubit. Handlers therefore call the cubit and do not decide from these values.
  const { load, properties, selected, certificateOpen, hasProperties } = state;

  // Wraps the item's work in go so that the same function can run at once or be handed over. The
  // gate may call it later, after its own asynchronous check, or not at all, so nothing after
  // gate(go) may assume the work has started.
  const run = (item: DashboardItem) => {
    const go = () => void item.open(cubit);
    if (item.gated) gate(go);
    else go();
  };
  // The certificate buttons are not DashboardItems and so bypass run; they have to ask the gate
  // themselves. Opening the certificate tile is not gated, only the two actions inside it are.
  const purchaseCertificate = () => gate(() => void cubit.purchaseCertificate());
  const uploadCertificate = () => gate(() => void cubit.uploadCertificate());
  const addProperty = () => void cubit.addProperty();
  // The choice is not stored here: the selector changes once the cubit publishes a state with the
  // new selected uuid.
  const choose = (uuid: string) => cubit.choose(uuid);

  // The loading row and the empty box that replaces it are both 20 high, so the content below does
  // not jump when loading ends. The load status and hasProperties are tested separately, which
  // lets the failure message stand above the "Add a property" row.
  return (
    <Box data-testid="landlord-dashboard">
      {load === 'loading' ? (
        <Box sx={{ height: 20, display: 'flex', alignItems: 'center' }}>
          <JumpingDots
            color={AppColors.dark}
            dotSize={6}
            spacing={6}
            stepMs={200}
            label="Loading properties"
          />
        </Box>
      ) : (
        <Box sx={{ height: 20 }} />
      )}
      {load === 'failed' ? (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1 }}>
          <Typography sx={{ fontSize: 14, color: AppColors.text }}>
            Your properties could not be loaded.
          </Typography>
          <Button size="small" onClick={() => void cubit.loadProperties()}>
            Try again
          </Button>
        </Box>
      ) : null}
      {hasProperties ? (
        <TextField
          select
          fullWidth
          label="Property"
          value={selected}
          onChange={(e) => choose(e.target.value)}
          data-testid="dashboard_property_selector"
          slotProps={{
            select: {
              // The closed field receives only the uuid, so the label is looked up in the list; a
              // uuid with no match shows as empty text. Long addresses are cut with an ellipsis at
              // 65% of the viewport width, as in the menu.
              renderValue: (value) => (
                <Box
                  component="span"
                  sx={{
                    display: 'block',
                    maxWidth: '65vw',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {properties.find((p) => p.uuid === value)?.label ?? ''}
                </Box>
              ),
            },
          }}
        >
          {properties.map((p) => (
            <MenuItem key={p.uuid} value={p.uuid}>
              <Box
                component="span"
                sx={{ maxWidth: '65vw', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {p.label}
              </Box>
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      <Box sx={{ height: 10 }} />
      {hasProperties ? (
        <List aria-label="Property work" disablePadding>
          <DashboardTiles items={plainTiles} onTap={run} titleTestId={titleKey} />
          <DashboardTile
            title="Purchase or upload a certificate"
            icon={<UploadFile />}
            expanded={certificateOpen}
            onTap={() => cubit.toggleCertificate()}
          />
          {certificateOpen ? (
            <Box component="li" sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1.5, px: 6 }}>
              <Button
                variant="contained"
                onClick={purchaseCertificate}
                sx={{ backgroundColor: argb(0xff143239) }}
              >
                Purchase a Certificate
              </Button>
              <Button variant="outlined" onClick={uploadCertificate}>
                Upload a Certificate
              </Button>
            </Box>
          ) : null}
          <DashboardTiles items={viewingTiles} onTap={run} titleTestId={titleKey} />
        </List>
      ) : (
        <List aria-label="Property work" disablePadding>
          <DashboardTile title="Add a property" icon={<AddHomeOutlined />} onTap={addProperty} />
        </List>
      )}
    </Box>
  );
}
