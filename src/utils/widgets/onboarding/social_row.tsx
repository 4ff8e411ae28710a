/*
 * Draws a row of icon buttons from a fixed table and, on a click, hands the matching address from
 * the site settings to launchURL. The link opener sits in a module variable that tests can swap,
 * and a failed launch is logged.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Facebook from '@mui/icons-material/Facebook';
import Instagram from '@mui/icons-material/Instagram';
import LinkedIn from '@mui/icons-material/LinkedIn';
import X from '@mui/icons-material/X';
import { browserLinkOpener, launchURL, type LinkOpener } from '../../helpers/tavlo_util';
import { getLogger } from '../../logger';
import { socialLinks, type SocialLinks } from '../../site_settings';
import { AppColors } from '../../theme';

const log = getLogger('SocialRow');

/**
 * Read at click time rather than at render, so a swap also reaches a row already on screen.
 */
let opener: LinkOpener = browserLinkOpener;

/** Puts a double in place of the browser's link opener; null restores it. */
export function launchURLOpenerForTests(next: LinkOpener | null): void {
  opener = next ?? browserLinkOpener;
}

/**
 * The key both picks the address out of SocialLinks and serves as the React key, so it must stay
 * unique.
 */
const services: ReadonlyArray<{ name: string; key: keyof SocialLinks; icon: ReactNode }> = [
  { name: 'Facebook', key: 'facebook', icon: <Facebook /> },
  { name: 'Instagram', key: 'instagram', icon: <Instagram /> },
  { name: 'LinkedIn', key: 'linkedIn', icon: <LinkedIn /> },
  { name: 'X (Twitter)', key: 'x', icon: <X /> },
];

/** The maker's social pages, each opened outside the app. */
export function SocialRow() {
  const links = socialLinks();
  return (
    <Box sx={{ display: 'flex', gap: 1 }} data-testid="social_row">
      {services.map((service) => (
        <IconButton
          key={service.key}
          aria-label={service.name}
          sx={{ color: AppColors.white }}
          onClick={() => {
            // Nothing awaits a click handler, so a rejection not caught here would go unhandled.
            launchURL(links[service.key], opener).catch((error: unknown) =>
              log.e(`Could not open the ${service.name} page`, error),
            );
          }}
        >
          {service.icon}
        </IconButton>
      ))}
    </Box>
  );
}
