import { format, isValid, parseISO } from 'date-fns';
import { capitalCase, sentenceCase } from 'change-case';
import { getFormattedCurrency } from '../../utils/helpers/app_util';

/** A property row as the back end returns it. */
export type PropertyMap = Record<string, unknown>;

/** A whole number from a column that may be absent, a number or a numeric text; 0 otherwise. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

function text(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return String(value);
}

/** The property's heading: its bedrooms and type when both are known, else its display address. */
export function propertyHeading(property: PropertyMap): string {
  const bedrooms = wholeNumber(property.bedrooms);
  const type = text(property.property_type);
  if (type !== undefined && type !== '' && bedrooms !== 0) {
    return `${bedrooms} bedroom${bedrooms === 1 ? '' : 's'} ${type}`;
  }
  return text(property.display_address) ?? '';
}

function countLine(value: unknown, noun: string): string | null {
  const n = wholeNumber(value);
  return n === 0 ? null : `• ${n} ${noun}${n === 1 ? '' : 's'}`;
}

function availableFrom(value: unknown): string | null {
  const raw = text(value);
  if (raw === undefined) return null;
  const date = parseISO(raw);
  return isValid(date) ? `• Available from ${format(date, 'dd/MM/yyyy')}` : null;
}

function parkingLine(value: unknown): string | null {
  const raw = text(value)?.toLowerCase();
  if (raw === 'true') return '• Parking available';
  if (raw === 'false') return '• Parking not available';
  return null;
}

/** The text of the property's details block, or null when none of its lines applies. */
export function details(property: PropertyMap): string | null {
  const type = text(property.property_type);
  const furnish = text(property.furnish_type);
  const deposit = text(property.deposit);
  const holding = text(property.holding_deposit);
  const lines = [
    countLine(property.bedrooms, 'Bedroom'),
    countLine(property.bathrooms, 'Bathroom'),
    countLine(property.garage, 'Garage'),
    type !== undefined && type.length > 2 ? `• ${type}` : null,
    furnish !== undefined && furnish !== '' ? `• ${furnish}` : null,
    parkingLine(property.parking_available),
    availableFrom(property.availfrom),
    property.council_tax_band !== undefined && property.council_tax_band !== null
      ? `• Council Tax Band : ${String(property.council_tax_band)}`
      : null,
    deposit !== undefined && deposit !== '0' ? `• Deposit : ${getFormattedCurrency(deposit)}` : null,
    holding !== undefined && holding !== '0' ? `• Holding Deposit : ${getFormattedCurrency(holding)}` : null,
  ];
  let result = '';
  for (const line of lines) {
    if (line === null) continue;
    result += (result.length > 2 ? '\n' : '') + line;
  }
  return result.length < 2 ? null : result;
}

const featureKeys = Array.from({ length: 10 }, (_, i) => `feature${i + 1}`);

/** The ten key features (absent ones as ""), or null when all are empty or all are absent. */
export function keyFeatures(property: PropertyMap): string[] | null {
  const values = featureKeys.map((key) => property[key]);
  if (values.every((v) => v === undefined || v === null)) return null;
  if (values.every((v) => v === '')) return null;
  return values.map((v) => (v === undefined || v === null ? '' : String(v)));
}

/** The rent label of the card and the overview: "Rent (PCM)", "Rent Weekly", or "Rent " without a frequency. */
export function rentLabel(rentFreq: unknown): string {
  const freq = text(rentFreq);
  if (freq === undefined) return 'Rent ';
  return `Rent ${freq === 'Monthly' ? '(PCM)' : freq}`;
}

/** The rent label of the tenant's bar on the property page: "Rent (PCM)", "Rent (Weekly)". */
export function rentBarLabel(rentFreq: unknown): string {
  const freq = text(rentFreq);
  if (freq === undefined || freq === '') return 'Rent';
  return `Rent (${freq === 'Monthly' ? 'PCM' : freq})`;
}

/** The rent amount as shown under its label. */
export function rentAmount(rent: unknown): string {
  return `${getFormattedCurrency(typeof rent === 'number' || typeof rent === 'string' ? rent : 0)} `;
}

/** The card's first line: "3 bedroom flat", "Flat", "Semi detached", "2 bedroom semi-detached". */
export function cardTitle(property: PropertyMap): string {
  const bedrooms = wholeNumber(property.bedrooms);
  const type = text(property.property_type);
  const count = bedrooms === 0 ? '' : `${bedrooms} bedroom `;
  if (type === undefined) return count;
  return count + (bedrooms === 0 ? sentenceCase(type) : type.toLowerCase());
}

/** The shared-house badge: "HMO - Professional". */
export function hmoBadge(category: unknown): string {
  return `HMO - ${capitalCase(text(category) ?? '')}`;
}

/** The delete confirmation: a property on either portal says so. */
export function deleteConfirmText(property: PropertyMap): string {
  return property.is_published_to_rightmove === true || property.is_published_to_zoopla === true
    ? 'This property is published on Rightmove & Zoopla, Do you want to delete this property?'
    : 'Are you sure you want to delete this property?';
}

/** Columns of the landlord's grid: one per full 390 pixels, at least one. */
export function propertyGridColumns(width: number): number {
  return Math.max(1, Math.floor((Number.isFinite(width) ? width : 0) / 390));
}

/** Columns of the list placeholder: one per full 350 pixels (600 on desktop-wide screens), at least one. */
export function skeletonColumns(width: number, desktop: boolean): number {
  return Math.max(1, Math.floor((Number.isFinite(width) ? width : 0) / (desktop ? 600 : 350)));
}

/** Role tests compare in lower case; an absent role matches none. */
export function hasRole(role: string | null | undefined, wanted: string): boolean {
  return typeof role === 'string' && role.toLowerCase() === wanted.toLowerCase();
}

/** The two lines of an address: "4 Rose House, Mill Lane" and "York, North Yorkshire, YO1 7HH". */
export function addressLines(address: unknown): [string, string] {
  const a = (address && typeof address === 'object' ? address : {}) as Record<string, unknown>;
  const part = (key: string) => {
    const value = text(a[key])?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const house = [part('house_number'), part('house_name')].filter(Boolean).join(' ');
  const first = [house, part('street')].filter(Boolean).join(', ');
  const second = [part('city'), part('county'), part('postcode')].filter(Boolean).join(', ');
  return [first, second];
}
