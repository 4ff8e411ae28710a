import { format, isValid, parse } from 'date-fns';
import { getComplianceLabel } from '../../../utils/helpers/app_util';

/** A `certificates` row as the back end returns it. */
export type CertificateRow = Record<string, unknown>;

/** The six types the certificates page has a tile for, in the order of its tiles. */
export const certificateTileTypes = ['EPC', 'GSC', 'BOILER', 'EICR', 'PAT', 'INVENTORY'] as const;

/** The caption under an empty tile. */
export function emptyTileCaption(type: string): string {
  return type === 'BOILER' ? 'Boiler Document' : `Add ${getComplianceLabel(type)}`;
}

/** The key of an empty tile's add button, as add_epc_certificate. */
export function addButtonKey(type: string): string {
  return `add_${getComplianceLabel(type).toLowerCase()}_certificate`;
}

/**
 * The newest row of each type, in the order the types first occur; the rows come newest first. Types are
 * compared in lower case, since older rows may have stored them so.
 */
export function newestOfEachType(rows: readonly CertificateRow[]): CertificateRow[] {
  const seen = new Set<string>();
  const newest: CertificateRow[] = [];
  for (const row of rows) {
    const type = String(row.type ?? '').toLowerCase();
    if (seen.has(type)) continue;
    seen.add(type);
    newest.push(row);
  }
  return newest;
}

export function hasFile(row: CertificateRow): row is CertificateRow & { filename: string } {
  return typeof row.filename === 'string' && row.filename !== '';
}

export function isPdfName(name: string): boolean {
  return name.toLowerCase().includes('pdf');
}

/** Where a certificate's file lies in bucket `properties`. */
export function certificatePath(propertyId: number | string, filename: string): string {
  return `${propertyId}/certificates/${filename}`;
}

export interface CertificateFields {
  numberLabel: string;
  numberHint: string;
  issueLabel: string;
  expiryLabel: string;
  /** Whether the number and dates must be given. */
  required: boolean;
  hasEnergyFields: boolean;
}

/** What the form asks for a type. */
export function certificateFields(type: string): CertificateFields {
  const upper = type.toUpperCase();
  const required = upper !== 'BOILER' && upper !== 'INVENTORY';
  const star = required ? '*' : '';
  return {
    numberLabel:
      upper === 'HMO_LICENCE'
        ? 'License Number*'
        : upper === 'INVENTORY'
          ? 'Reference Number'
          : `Certificate Number${star}`,
    numberHint: upper === 'INVENTORY' ? 'Enter reference number' : 'Enter certificate number',
    issueLabel: `Issue Date${star}`,
    expiryLabel: `Expiry Date${star}`,
    required,
    hasEnergyFields: type.toLowerCase() === 'epc',
  };
}

export const energyRatings = ['', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const;

const shownDate = 'dd/MM/yyyy';

/** A date as the form shows it. */
export function formatShownDate(date: Date): string {
  return format(date, shownDate);
}

/** A shown date, or null when the text is not one. */
export function parseShownDate(text: string): Date | null {
  if (!/^\d{2}\/\d{2}\/\d{4}$/.test(text)) return null;
  const date = parse(text, shownDate, new Date());
  return isValid(date) ? date : null;
}

/** A shown date as the stored local date-time at midnight without zone; null for an empty field. */
export function storedDate(text: string): string | null {
  const date = parseShownDate(text.trim());
  return date === null ? null : format(date, "yyyy-MM-dd'T'00:00:00.000");
}

/** A stored date-time as the form shows it; "" when there is none. */
export function shownFromStored(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

export function validateScore(text: string): string | null {
  if (text.trim() === '') return 'Please enter energy score';
  return Number(text) > 100 ? 'Please enter a valid energy score' : null;
}

export function validateNumber(text: string, type: string): string | null {
  return certificateFields(type).required && text.trim() === ''
    ? 'Please enter a certificate licence number'
    : null;
}

export const expiryBeforeIssueText = 'The expiry date cannot be before the issue date';

export function validateIssueDate(text: string, type: string): string | null {
  return certificateFields(type).required && text.trim() === '' ? 'Please select an issue date' : null;
}

/** An expiry is needed when the type asks for one, and never lies before the issue date. */
export function validateExpiryDate(text: string, issueText: string, type: string): string | null {
  if (text.trim() === '') return certificateFields(type).required ? 'Please select an expiry date' : null;
  const expiry = parseShownDate(text);
  const issue = parseShownDate(issueText);
  if (expiry !== null && issue !== null && expiry < issue) return expiryBeforeIssueText;
  return null;
}

/** The certificate's details as they are stored with its file. */
export function certificateDetails(
  type: string,
  fields: { number: string; rating: string; score: string; issueDate: string; expiryDate: string },
): Record<string, string | null> {
  return {
    type,
    number: fields.number,
    rating: fields.rating,
    score: fields.score,
    issue_date: storedDate(fields.issueDate),
    expiry_date: storedDate(fields.expiryDate),
  };
}

/** The file's own name: the last "/"-separated part of its path. */
export function ownFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
