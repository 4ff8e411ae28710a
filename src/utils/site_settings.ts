import type { BaseConfig } from '../config/base_config';
import { Environment } from '../config/environment';
import { ProdConfig } from '../config/prod_config';

/**
 * The maker's own web presence, as the build settings give it: the public web site, which web hosts
 * the in-app browser shows inside the app, and the addresses of the social-media pages.
 */

function config(): BaseConfig {
  try {
    return Environment.config;
  } catch {
    // Before start-up has read the configuration (a component shown on its own in a test).
    return new ProdConfig();
  }
}

/** The public web site's address without a trailing slash. */
export function websiteUrl(): string {
  return config().websiteUrl;
}

/** The host names (exact, lower case) whose `https` pages open inside the app. */
export function websiteHosts(): string[] {
  return [...config().websiteHosts];
}

export interface SocialLinks {
  facebook: string;
  instagram: string;
  linkedIn: string;
  x: string;
}

/** The maker's pages on the social services; each falls back to the service's own front page. */
export function socialLinks(): SocialLinks {
  const settings = config();
  return {
    facebook: settings.facebookPageUrl,
    instagram: settings.instagramPageUrl,
    linkedIn: settings.linkedInPageUrl,
    x: settings.xPageUrl,
  };
}
