import { useEffect, useState, type ReactNode } from 'react';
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
import { propertyManager } from '../../constants/constants';
import { AppAnalytics } from '../../utils/analytics/app_analytics';
import { getLogger } from '../../utils/logger';
import { AppNavigator } from '../../utils/navigation/app_navigator';
import { SecureStorage } from '../../utils/secure_storage';
import { AppColors, argb } from '../../utils/theme';
import { JumpingDots } from '../../utils/widgets/jumping_dots';
import { useDashboardServices } from './dashboard_services';
import { DashboardTile } from './dashboard_tile';

const log = getLogger('LandlordDashboard');

type Row = Record<string, unknown>;

/** A property as the selector offers it. */
export interface OfferedProperty {
  uuid: string;
  label: string;
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/**
 * The selector's label of an address: house number, house name and street, each when present and
 * followed by one space, then the city when present.
 */
export function addressLabel(address: unknown): string {
  if (typeof address !== 'object' || address === null) return '';
  const a = address as Row;
  let label = '';
  for (const part of [a.house_number, a.house_name, a.street]) if (present(part)) label += `${String(part)} `;
  if (present(a.city)) label += String(a.city);
  return label;
}

/**
 * The properties the selector offers, in the order read: the present embedded properties that are not
 * rooms of a shared house.
 */
export function offeredProperties(rows: readonly Row[]): OfferedProperty[] {
  const offered: OfferedProperty[] = [];
  for (const row of rows) {
    const property = row.properties;
    if (typeof property !== 'object' || property === null || Array.isArray(property)) continue;
    const p = property as Row;
    if (p.parent_property_id !== null && p.parent_property_id !== undefined) continue;
    if (!present(p.property_uuid)) continue;
    offered.push({ uuid: String(p.property_uuid), label: addressLabel(p.address) });
  }
  return offered;
}

/** The key of a tile's title: its words split at spaces, lower-cased and joined by underscores. */
export function titleKey(title: string): string {
  return title
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.toLowerCase())
    .join('_');
}

type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; properties: OfferedProperty[] };

async function markFromDashboard(): Promise<void> {
  await SecureStorage.write('navigatedFrom', 'dashboard');
}

const fromDashboard = { navigatedFrom: 'dashboard' } as const;

interface DashboardItem {
  title: string;
  icon: ReactNode;
  gated: boolean;
  open: (uuid: string) => Promise<unknown>;
}

const plainTiles: readonly DashboardItem[] = [
  {
    title: 'Property Details',
    icon: <Home />,
    gated: false,
    open: (pid) =>
      AppNavigator.instance.pushNamed('property-details', {
        pathParameters: { pid },
        queryParameters: fromDashboard,
      }),
  },
  {
    title: 'Advertise on Rightmove + Zoopla',
    icon: <EditOutlined />,
    gated: false,
    open: (pid) =>
      AppNavigator.instance.pushNamed('property-details', {
        pathParameters: { pid },
        queryParameters: { navigatedFrom: 'dashboard', isDashboardRightMoveZoopla: 'dashboard' },
      }),
  },
];

const viewingTiles: readonly DashboardItem[] = [
  {
    title: 'Manage viewings',
    icon: <GroupOutlined />,
    gated: true,
    open: () => AppNavigator.instance.pushNamed('viewings', { queryParameters: fromDashboard }),
  },
  {
    title: 'Arrange a viewing',
    icon: <GroupAddOutlined />,
    gated: true,
    open: () =>
      AppNavigator.instance.pushNamed('add-tenant-invitation-viewing', { queryParameters: fromDashboard }),
  },
];

/**
 * The landlord's part of the dashboard: a selector of the landlord's properties (the newest first) and
 * the tiles that open the main work on the chosen one; without a property, a row that starts adding one.
 */
export function LandlordDashboard() {
  const { showOptValidationBottomSheet: gate } = useDashboardServices();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [certificateOpen, setCertificateOpen] = useState(false);

  useEffect(() => {
    AppAnalytics.setScreenName('Landlord Dashboard');
    SecureStorage.delete('navigatedFrom').catch((error: unknown) =>
      log.error('The earlier flow mark could not be removed', error),
    );
  }, []);

  useEffect(() => {
    let live = true;
    propertyManager
      .getMyProperties()
      .then(async (rows) => {
        // Each new dashboard starts on the newest property; an earlier choice is not carried over.
        await SecureStorage.delete('dashboard_property_id').catch((error: unknown) =>
          log.error('The earlier choice could not be removed', error),
        );
        if (!live) return;
        const properties = offeredProperties(rows);
        setLoad({ kind: 'loaded', properties });
        setSelected(properties[0]?.uuid);
      })
      .catch((error: unknown) => {
        log.error('The properties could not be read', error);
        if (live) setLoad({ kind: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [attempt]);

  const properties = load.kind === 'loaded' ? load.properties : [];
  const hasProperties = selected !== undefined && properties.length > 0;

  const run = (item: DashboardItem) => {
    const go = () => {
      markFromDashboard()
        .then(() => item.open(selected ?? ''))
        .catch((error: unknown) => log.error(`Could not open ${item.title}`, error));
    };
    if (item.gated) gate(go);
    else go();
  };

  const purchaseCertificate = () =>
    gate(() => {
      markFromDashboard()
        .then(() => SecureStorage.write('serviceProvider', 'VarOrez'))
        .then(() =>
          AppNavigator.instance.pushNamed('services', {
            pathParameters: { pid: selected ?? '' },
            queryParameters: fromDashboard,
          }),
        )
        .catch((error: unknown) => log.error('Could not start the certificate purchase', error));
    });

  const uploadCertificate = () =>
    gate(() => {
      markFromDashboard()
        .then(() =>
          AppNavigator.instance.pushNamed('add-property-compliance', {
            pathParameters: { propertyUuid: selected ?? '' },
            queryParameters: fromDashboard,
          }),
        )
        .catch((error: unknown) => log.error('Could not open the certificate upload', error));
    });

  const addProperty = () => {
    markFromDashboard()
      .then(() => AppNavigator.instance.pushNamed('add-property-address', { queryParameters: fromDashboard }))
      .catch((error: unknown) => log.error('Could not start adding a property', error));
  };

  const choose = (uuid: string) => {
    const property = properties.find((p) => p.uuid === uuid);
    if (!property) return;
    SecureStorage.write('dashboard_property_id', property.uuid).catch((error: unknown) =>
      log.error('The choice could not be kept', error),
    );
    setSelected(property.uuid);
  };

  return (
    <Box data-testid="landlord-dashboard">
      {load.kind === 'loading' ? (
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
      {load.kind === 'failed' ? (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1 }}>
          <Typography sx={{ fontSize: 14, color: AppColors.text }}>
            Your properties could not be loaded.
          </Typography>
          <Button
            size="small"
            onClick={() => {
              setLoad({ kind: 'loading' });
              setAttempt((n) => n + 1);
            }}
          >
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
          {plainTiles.map((item) => (
            <DashboardTile
              key={item.title}
              title={item.title}
              icon={item.icon}
              titleTestId={titleKey(item.title)}
              onTap={() => run(item)}
            />
          ))}
          <DashboardTile
            title="Purchase or upload a certificate"
            icon={<UploadFile />}
            expanded={certificateOpen}
            onTap={() => setCertificateOpen((open) => !open)}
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
          {viewingTiles.map((item) => (
            <DashboardTile
              key={item.title}
              title={item.title}
              icon={item.icon}
              titleTestId={titleKey(item.title)}
              onTap={() => run(item)}
            />
          ))}
        </List>
      ) : (
        <List aria-label="Property work" disablePadding>
          <DashboardTile title="Add a property" icon={<AddHomeOutlined />} onTap={addProperty} />
        </List>
      )}
    </Box>
  );
}
