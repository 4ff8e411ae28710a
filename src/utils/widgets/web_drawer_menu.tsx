/*
 * Lists links to the public web site and opens the pressed one through `launchURL`. The entries
 * are a fixed table, filtered on each render by the login state, and an address is built only on a
 * press, by joining the site's base address and the entry's path.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { launchURL } from '../helpers/tavlo_util';
import { getLogger } from '../logger';
import { websiteUrl } from '../site_settings';
import { AppColors, appFontFamily } from '../theme';
import { useIsLoggedIn } from '../user_utils';

const log = getLogger('WebDrawerMenu');

/** The address of the public web site the drawer links to: a deployment setting. */
export function publicWebsiteUrl(): string {
  // Paths that begin with a slash are appended to this, so it must not end in one.
  return websiteUrl();
}

interface Entry {
  title: string;
  path: string;
  /**
   * Leaves the entry out while a user is logged in.
   */
  signedOutOnly: boolean;
}

/**
 * The order here is the order on screen. Titles also serve as React keys, so they must stay
 * unique.
 */
const entries: readonly Entry[] = [
  { title: 'Home', path: '/', signedOutOnly: true },
  { title: 'FAQ', path: '/landlord-property-management-software/', signedOutOnly: false },
  { title: 'Blog', path: '/renting-news/', signedOutOnly: false },
  { title: 'Contact Us', path: '/property-management-app/', signedOutOnly: true },
];

/** The drawer shown to signed-out visitors: links to the public web site, opened outside the app. */
export function WebDrawerMenu() {
  const loggedIn = useIsLoggedIn();
  // Nothing awaits the launch, so a failure is caught and logged here; otherwise it would surface
  // as an unhandled rejection.
  const open = (path: string) => {
    // The drawer stays open; the page opens in a new tab.
    launchURL(`${publicWebsiteUrl()}${path}`).catch((error: unknown) =>
      log.error('Could not open the page', error),
    );
  };
  // A logged-in user gets FAQ and Blog; without a login all four entries pass the filter.
  return (
    <Box
      component="nav"
      aria-label="Tavlo website"
      sx={{ backgroundColor: AppColors.white, width: 304, maxWidth: '100%', height: '100%' }}
    >
      <List disablePadding>
        {entries
          .filter((e) => !(e.signedOutOnly && loggedIn))
          .map((e) => (
            <ListItem key={e.title} disablePadding>
              <ListItemButton onClick={() => open(e.path)}>
                <ListItemText
                  primary={e.title}
                  slotProps={{
                    primary: {
                      sx: {
                        color: AppColors.text,
                        fontFamily: `"${appFontFamily}", sans-serif`,
                        fontSize: 14,
                        lineHeight: '20px',
                      },
                    },
                  }}
                />
              </ListItemButton>
            </ListItem>
          ))}
      </List>
    </Box>
  );
}
