import { publicWebsiteUrl } from '../../utils/widgets/web_drawer_menu';

/** The maker's web site, under which the information pages lie (a deployment setting). */
export function websiteUrl(): string {
  return publicWebsiteUrl();
}

/** The address of the support team that the deletion notice names (a deployment setting). */
export function supportEmail(): string {
  const configured = (import.meta.env.VITE_SUPPORT_EMAIL as string | undefined)?.trim();
  return configured || 'support@tavlo.co.uk';
}
