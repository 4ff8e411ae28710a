import type { AddressModel } from '../../models/address_model';

/** The months the address history must cover. */
export const historyTarget = 36;
/** The value of the duration list's last choice, shown as "36+ months". */
export const moreThanThreeYears = 100;

/** One row of an applicant's address history; a row without months is still open. */
export interface AddressDuration {
  text: string;
  address?: AddressModel;
  months?: number;
}

/** An address as the application screens show it: its street and city joined by ", ". */
export function addressText(address: AddressModel | undefined | null): string {
  if (!address) return '';
  return [address.street, address.city].filter((p) => p !== undefined && p !== null && p !== '').join(', ');
}

/**
 * Keeps the history open until it covers three years: appends an open row while the months fall short
 * and none is open, and drops the open rows once the months go beyond. Filled rows are never removed.
 */
export function calculateDuration(rows: AddressDuration[]): { rows: AddressDuration[]; totalMonths: number } {
  const totalMonths = rows.reduce((sum, r) => sum + (r.months ?? 0), 0);
  const anyOpen = rows.some((r) => r.months === undefined);
  if (totalMonths < historyTarget && !anyOpen) return { rows: [...rows, { text: '' }], totalMonths };
  // An open row is one whose months were never chosen; it may hold an address picked for it already.
  if (totalMonths > historyTarget && anyOpen) {
    return { rows: rows.filter((r, i) => i === 0 || r.months !== undefined), totalMonths };
  }
  return { rows, totalMonths };
}

/** The duration list's choices: "1 month" to "36 months", then "36+ months". */
export const durationChoices: { label: string; value: number }[] = [
  ...Array.from({ length: 36 }, (_, n) => ({ label: `${n + 1} month${n === 0 ? '' : 's'}`, value: n + 1 })),
  { label: '36+ months', value: moreThanThreeYears },
];

/** The latest date of birth an applicant may give: 18 years before today (29 February becomes the 28th). */
export function latestBirthDate(today: Date = new Date()): Date {
  const year = today.getFullYear() - 18;
  const month = today.getMonth();
  const lastDay = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(today.getDate(), lastDay));
}

export const earliestBirthDate = new Date(1900, 0, 1);

/**
 * The consent page's address for a referencing order, with the app's return address. Built with the URL
 * classes so a reference or an applicant id can never add parameters or change where the page returns.
 */
export function consentAddress(
  consentUrl: string,
  referencingId: string,
  redirectBaseUrl: string,
  applicationTenantId: string,
): string {
  const url = new URL(consentUrl);
  const params = new URLSearchParams(url.search);
  // The configured address ends with the name of the reference's parameter ("…?externalRef=").
  const names = [...params.keys()];
  const refName = names.at(-1) ?? 'externalRef';
  params.set(refName, referencingId);
  const back = new URL(redirectBaseUrl);
  back.pathname = `${back.pathname.replace(/\/$/, '')}/occupant-details/${encodeURIComponent(applicationTenantId)}`;
  params.set('completeUrl', back.href);
  url.search = params.toString();
  return url.href;
}
