import { RestApiRefusal } from '../refusals';

export function numberOrNull(text: string | null): number | null {
  return text === null ? null : Number(text);
}

export function samePence(a: number | null, b: number | null): boolean {
  if (a === null || b === null) return a === b;
  return Math.round(a * 100) === Math.round(b * 100);
}

const weeksPerPeriod: Record<string, number> = {
  monthly: 52 / 12,
  quarterly: 13,
  annual: 52,
  annually: 52,
  weekly: 1,
};

/**
 * The legal caps on what a tenant may be asked for: a deposit of at most five weeks' rent and a holding
 * deposit of at most one week's, compared in pence.
 */
export function refuseOverCaps(
  rent: number | null,
  frequency: string | null,
  deposit: number | null,
  holding: number | null,
): void {
  if (rent === null || rent <= 0) return;
  const weeks = weeksPerPeriod[(frequency ?? 'Monthly').toLowerCase()];
  if (weeks === undefined) return;
  const week = Math.round((rent / weeks) * 100);
  const fiveWeeks = Math.round(((rent * 5) / weeks) * 100);
  if (deposit !== null && Math.round(deposit * 100) > fiveWeeks)
    throw new RestApiRefusal(
      400,
      `The deposit cannot exceed five weeks' rent (£${(fiveWeeks / 100).toFixed(2)})`,
    );
  if (holding !== null && Math.round(holding * 100) > week)
    throw new RestApiRefusal(
      400,
      `The holding deposit cannot exceed one week's rent (£${(week / 100).toFixed(2)})`,
    );
}
