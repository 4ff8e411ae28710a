import { Environment } from '../config/environment';
import type { BuildEnv } from '../config/base_config';

/**
 * Deployment settings of the maker's own web presence that the configuration class does not carry:
 * which web hosts the in-app browser shows inside the app, and the addresses of the social-media pages.
 */

function buildEnv(): BuildEnv {
  try {
    return Environment.config.buildEnv;
  } catch {
    // Before start-up has read the configuration (a component shown on its own in a test).
    return import.meta.env;
  }
}

function setting(name: string): string | undefined {
  const value = buildEnv()[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function list(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Host names of the maker's web site when no setting names them. */
export const defaultWebsiteHosts: readonly string[] = ['tavlo.co.uk', 'www.tavlo.co.uk'];

/**
 * The host names (exact, lower case) whose `https` pages open inside the app: `VITE_WEBSITE_HOSTS`
 * (comma-separated), or the defaults; the host of the public web site address is always among them
 * when that address is a secure one.
 */
export function websiteHosts(): string[] {
  const configured = setting('VITE_WEBSITE_HOSTS');
  const hosts = configured === undefined ? [...defaultWebsiteHosts] : list(configured);
  const site = setting('VITE_PUBLIC_WEBSITE_URL');
  if (site !== undefined) {
    try {
      const url = new URL(site);
      if (url.protocol === 'https:') hosts.push(url.hostname);
    } catch {
      /* not an address: nothing to add */
    }
  }
  return [...new Set(hosts.map((host) => host.toLowerCase()))];
}

export interface SocialLinks {
  facebook: string;
  instagram: string;
  linkedIn: string;
  x: string;
}

/** The maker's pages on the social services; each falls back to the service's own front page. */
export function socialLinks(): SocialLinks {
  return {
    facebook: setting('VITE_SOCIAL_FACEBOOK_URL') ?? 'https://www.facebook.com/',
    instagram: setting('VITE_SOCIAL_INSTAGRAM_URL') ?? 'https://www.instagram.com/',
    linkedIn: setting('VITE_SOCIAL_LINKEDIN_URL') ?? 'https://www.linkedin.com/',
    x: setting('VITE_SOCIAL_X_URL') ?? 'https://x.com/',
  };
}
