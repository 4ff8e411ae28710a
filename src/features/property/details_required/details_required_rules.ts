import { isValid, parseISO } from 'date-fns';
import type { PropertyMap } from '../property_rules';

const blank = (value: unknown) => value === null || value === undefined || String(value) === '';
const absentOrZero = (value: unknown) => value === null || value === undefined || Number(value) === 0;

function statusText(property: PropertyMap): unknown {
  const status = property.property_status as { description?: unknown } | null | undefined;
  return status === null || status === undefined ? status : status.description;
}

/**
 * The advert details still missing, as the check lists them, in its order. Empty when the property may
 * be published.
 */
export function missingPropertyDetails(property: PropertyMap, imageCount: number): string[] {
  const lines: [boolean, string][] = [
    [blank(property.property_type), '• Property type'],
    [blank(statusText(property)), '• Property status'],
    [property.availfrom === null || property.availfrom === undefined, '• Available from date'],
    [property.display_address === null || property.display_address === undefined, '• Display address'],
    [blank(property.small_descr), '• Short description'],
    [blank(property.full_descr), '• Full description'],
    [absentOrZero(property.rent), '• Property rent'],
    [blank(property.rent_freq), '• Property rent frequency'],
    [absentOrZero(property.bedrooms), '• Number of bedrooms'],
    [imageCount === 0, '• Upload atleast one property image'],
    [property.council_tax_band === null || property.council_tax_band === undefined, '• Council tax band'],
  ];
  return lines.filter(([missing]) => missing).map(([, line]) => line);
}

/** Whether the advert details are complete. */
export function hasValidPropertyDetails(property: PropertyMap, imageCount: number): boolean {
  return missingPropertyDetails(property, imageCount).length === 0;
}

export type EpcStanding = 'certificateNotAvailable' | 'certificateExpired' | 'valid';

/**
 * Whether the property has an EPC in date. Any one in date will do, so an old expired certificate
 * listed before a renewed one does not hide it; a row whose expiry cannot be read proves nothing.
 */
export function epcStanding(rows: readonly Record<string, unknown>[], now: Date): EpcStanding {
  if (rows.length === 0) return 'certificateNotAvailable';
  const inDate = rows.some((row) => {
    if (typeof row.expiry_date !== 'string') return false;
    const expiry = parseISO(row.expiry_date);
    return isValid(expiry) && expiry.getTime() > now.getTime();
  });
  return inDate ? 'valid' : 'certificateExpired';
}

/** Which action the check's button leads to once the EPC question is settled. */
export function publicationTarget(publishTo: unknown): 'Tavlo' | 'Rightmovezoopla' | null {
  if (publishTo === 'Tavlo') return 'Tavlo';
  if (String(publishTo).toLowerCase() === 'rightmovezoopla') return 'Rightmovezoopla';
  return null;
}

/** The bottom bar's label: "Rent (PCM)" for a monthly rent, else the frequency as stored. */
export function rentFrequencyLabel(rentFreq: unknown): string {
  return `Rent (${rentFreq === 'Monthly' ? 'PCM' : String(rentFreq ?? '')})`;
}
