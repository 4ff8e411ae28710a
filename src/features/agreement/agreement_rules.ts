import type { AgreementModel, AgreementTenantModel } from '../../models/agreement_model';
import { getFullNameRegex } from '../../utils/helpers/app_util';

/** The deposit schemes in the order the create form offers them, with the code each one sends. */
export const depositSchemeChoices: readonly { label: string; code: string }[] = [
  { label: 'MyDeposits/Insured', code: 'MYDEPOSITS_INSURED' },
  { label: 'DPS/Insured', code: 'DPS_INSURED' },
  { label: 'TDS/Insured', code: 'TDS_INSURED' },
  { label: 'MyDeposits/Custodial', code: 'MYDEPOSITS_CUSTODIAL' },
  { label: 'DPS/Custodial', code: 'DPS_CUSTODIAL' },
  { label: 'TDS/Custodial', code: 'TDS_CUSTODIAL' },
];

/** The label of a deposit-scheme code; empty for an unknown code or none. */
export function depositSchemeLabel(code: string | null | undefined): string {
  return depositSchemeChoices.find((c) => c.code === code)?.label ?? '';
}

const ordinals = ['1st', '2nd', '3rd', '4th', '5th', '6th', '7th', '8th', '9th', '10th'];

/** The rent due day as an ordinal for days 1 to 10; any other day, or none, shows nothing. */
export function rentDueOrdinal(day: number | null | undefined): string {
  if (day === null || day === undefined || !Number.isInteger(day)) return '';
  return ordinals[day - 1] ?? '';
}

/** "READY_FOR_SIGNING" → "Ready for signing": words split at underscores, only the first capitalised. */
export function statusSentence(status: string | null | undefined): string {
  const words = (status ?? '')
    .split('_')
    .map((w) => w.trim().toLowerCase())
    .filter((w) => w !== '');
  const text = words.join(' ');
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

export type StatusTone = 'signed' | 'cancelled' | 'other';

export function statusTone(status: string | null | undefined): StatusTone {
  const lower = (status ?? '').toLowerCase();
  if (lower === 'signed') return 'signed';
  if (lower === 'cancelled') return 'cancelled';
  return 'other';
}

/** A date text as dd/MM/yyyy; "-" when there is none or it does not read as a date. */
export function dayMonthYear(value: Date | string | null | undefined): string {
  const date = typeof value === 'string' ? readDate(value) : (value ?? null);
  if (!date) return '-';
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getFullYear()}`;
}

/**
 * An ISO-8601 text as a date; a plain day ("2026-03-01") is that day at local midnight, so that it
 * shows as the same day in every time zone. Null for no text or one that is not a date.
 */
export function readDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = day
    ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]))
    : new Date(Date.parse(text));
  return Number.isNaN(date.getTime()) ? null : date;
}

export type CertificateStatus = 'DONE' | 'GSC' | 'EPC' | 'REQUIRED';

export interface CertificateFacts {
  epcUploaded: boolean;
  gasUploaded: boolean;
  epcOrdered: boolean;
  gasOrdered: boolean;
}

/**
 * Which certificate is still missing. Uploaded certificates decide first; an order counts only while
 * neither is on file, and then names the other one as missing.
 */
export function certificateStatus(f: CertificateFacts): CertificateStatus {
  if (f.epcUploaded && f.gasUploaded) return 'DONE';
  if (f.epcUploaded) return 'GSC';
  if (f.gasUploaded) return 'EPC';
  if (f.epcOrdered && !f.gasOrdered) return 'GSC';
  if (f.gasOrdered && !f.epcOrdered) return 'EPC';
  return 'REQUIRED';
}

type Order = 'newest' | 'oldest';

function byTime<T>(records: readonly T[], timeOf: (r: T) => string | null | undefined, order: Order): T[] {
  const keyed = records.map((record, index) => {
    const t = timeOf(record);
    const ms = t ? Date.parse(t) : Number.NaN;
    return { record, index, ms: Number.isNaN(ms) ? null : ms };
  });
  keyed.sort((a, b) => {
    if (a.ms === null || b.ms === null) {
      if (a.ms === b.ms) return a.index - b.index;
      return a.ms === null ? 1 : -1;
    }
    const diff = order === 'newest' ? b.ms - a.ms : a.ms - b.ms;
    return diff || a.index - b.index;
  });
  return keyed.map((k) => k.record);
}

/**
 * A copy of the records sorted newest first by the given time; records without a readable time go
 * last, and records with equal times keep their order.
 */
export function newestFirst<T>(records: readonly T[], timeOf: (r: T) => string | null | undefined): T[] {
  return byTime(records, timeOf, 'newest');
}

/** The agreement's tenants oldest first, those without a readable creation time last, stably. */
export function oldestTenantsFirst(tenants: readonly AgreementTenantModel[]): AgreementTenantModel[] {
  return byTime(tenants, (t) => t.createdAt, 'oldest');
}

/** The agreement can still go out for signing: no envelope yet, and neither cancelled nor signed. */
export function canSendForSigning(agreement: AgreementModel): boolean {
  const status = (agreement.status ?? '').toUpperCase();
  return !agreement.envelopeId && status !== 'CANCELLED' && status !== 'SIGNED';
}

export const bankFieldMessages = {
  schemeMissing: 'Please select deposit registration scheme and type',
  addressMissing: 'Please enter address',
  nameMissing: 'Please enter full name',
  nameInvalid: 'Please enter a valid full name',
  accountMissing: 'Please enter account number',
  accountInvalid: 'Please enter a valid account number',
  sortMissing: 'Please enter sort code',
  sortInvalid: 'Please enter a valid sort code',
} as const;

export function schemeError(code: string | null | undefined): string | null {
  if (!code || code === 'Select') return bankFieldMessages.schemeMissing;
  return depositSchemeChoices.some((c) => c.code === code) ? null : bankFieldMessages.schemeMissing;
}

export function addressError(text: string): string | null {
  return text.trim() === '' ? bankFieldMessages.addressMissing : null;
}

export function accountNameError(text: string): string | null {
  if (text === '') return bankFieldMessages.nameMissing;
  return getFullNameRegex().test(text.trim()) ? null : bankFieldMessages.nameInvalid;
}

export function accountNumberError(text: string): string | null {
  if (text === '') return bankFieldMessages.accountMissing;
  return /^\d{8}$/.test(text) ? null : bankFieldMessages.accountInvalid;
}

export function sortCodeError(text: string): string | null {
  if (text === '') return bankFieldMessages.sortMissing;
  return /^\d{6}$/.test(text) ? null : bankFieldMessages.sortInvalid;
}

/** Keeps only digits, at most `max` of them (what the account-number and sort-code fields accept). */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}
