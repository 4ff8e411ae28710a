import { currentScreenSize, screenClassOf, type ScreenClass, type ScreenSize } from '../user_utils';

/** The device screen type by the shorter side: desktop, tablet, mobile or watch. */
export function getScreenType(size: ScreenSize = currentScreenSize()): ScreenClass {
  return screenClassOf(size);
}

// Amounts are written by hand rather than with a currency format: building one loads the locale's data,
// which took a slowed phone over 100 ms inside the property page's first draw. The rounding is the
// format's own (half away from zero, on the number's shortest decimal text), so every amount reads the same.
const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

function poundsText(amount: number): string {
  const text = String(Math.abs(amount));
  // Only amounts below a millionth of a penny or above 10^21 are written with an exponent.
  if (text.includes('e-')) return '£0.00';
  if (text.includes('e')) {
    // As the shortest text says it: 2.5e+22 is 25 followed by 21 zeros.
    const [mantissa = '0', exponent = '0'] = text.split('e');
    const [lead = '0', rest = ''] = mantissa.split('.');
    const whole = (lead + rest).padEnd(lead.length + Number(exponent), '0');
    return `${amount < 0 ? '-' : ''}£${grouped(whole)}.00`;
  }
  const [whole = '0', fraction = ''] = text.split('.');
  let pence = BigInt(whole + fraction.padEnd(2, '0').slice(0, 2));
  if ((fraction[2] ?? '0') >= '5') pence += 1n;
  // An amount that rounds to zero is shown as £0.00, never as "-£0.00".
  const sign = amount < 0 && pence > 0n ? '-' : '';
  const digits = pence.toString().padStart(3, '0');
  return `${sign}£${grouped(digits.slice(0, -2))}.${digits.slice(-2)}`;
}

// A plain decimal number, as typed or sent by the back end: no hex, no "Infinity", no thousands commas.
const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Reads a decimal text (or takes a number); anything that is not a finite number counts as 0. */
export function parseAmount(value: string | number | null | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || !decimalText.test(value)) return 0;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** The amount as a money text in pounds with two decimals: 1234.5 → "£1,234.50", -12.5 → "-£12.50". */
export function getFormattedCurrency(value: string | number | null | undefined): string {
  return poundsText(parseAmount(value));
}

/** Password content: a digit, a lower-case and an upper-case letter and a non-word character, anywhere. */
export function getPasswordRegex(): RegExp {
  return /(?=.*\d)(?=.*[a-z])(?=.*[A-Z])(?=.*\W)/;
}

/** UK telephone numbers, the whole text. */
export function getPhoneNumberRegex(): RegExp {
  return /^(((\+44\s?\d{4}|\(?0\d{4}\)?)\s?\d{3}\s?\d{3})|((\+44\s?\d{3}|\(?0\d{3}\)?)\s?\d{3}\s?\d{4})|((\+44\s?\d{2}|\(?0\d{2}\)?)\s?\d{4}\s?\d{4}))(\s?#(\d{4}|\d{3}))?$/;
}

/** A single name of ASCII letters. */
export function getNameRegex(): RegExp {
  return /^[a-zA-Z]+$/;
}

/** A full name of at least two words. */
export function getFullNameRegex(): RegExp {
  return /^\s*([A-Za-z]{1,}([.,] |[-']| ))+[A-Za-z]+\.?\s*$/;
}

export interface PasswordStrength {
  strength: number;
  message: string;
}

export function checkPasswordStrength(password: string): PasswordStrength {
  const text = password.trim();
  if (text.length === 0) return { strength: 0, message: 'Please enter a password' };
  if (text.length < 8) return { strength: 0.25, message: 'Your password should be at least of 8 characters' };
  if (!getPasswordRegex().test(text)) {
    return {
      strength: 0.75,
      message:
        'Your password should contain at least one capital letter, one special character and one number',
    };
  }
  return { strength: 1.0, message: 'Your password is strong' };
}

/**
 * A picked file's name made safe for storage: 'My Lease (final).PDF' → 'My_Lease_final.PDF'. A name with
 * nothing usable before its extension is stored as "file" plus the extension, never as a bare extension
 * or an empty name.
 */
export function formatFileName(fileName: string): string {
  const replaced = fileName.replace(/[$/:]/g, '_');
  const dot = replaced.lastIndexOf('.');
  // A leading dot with no other dot (".env") starts a name, not an extension.
  const hasExtension = dot > 0;
  const base = hasExtension ? replaced.slice(0, dot) : replaced;
  const extension = hasExtension ? replaced.slice(dot) : '';
  const cleaned = base
    .replace(/[^A-Za-z0-9]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_|_$/g, '');
  return `${cleaned || 'file'}${extension}`;
}

const serviceShortNames: Readonly<Record<number, string>> = {
  59: 'GSC',
  60: 'BOILER',
  61: 'EICR',
  62: 'PAT',
  63: 'LEGIONELLA',
  69: 'EPC',
};

/** The certificate type code of a service of the catalogue, or "". */
export function getShortNameOfService(serviceId: number | null | undefined): string {
  if (serviceId === null || serviceId === undefined) return '';
  return Object.hasOwn(serviceShortNames, serviceId) ? (serviceShortNames[serviceId] ?? '') : '';
}

const complianceLabels: Readonly<Record<string, string>> = {
  EPC: 'EPC',
  GSC: 'GSC',
  BOILER: 'Boiler',
  EICR: 'EICR',
  PAT: 'PAT',
  INVENTORY: 'Inventory',
  HMO_LICENCE: 'HMO License',
};

const documentLabels: Readonly<Record<string, string>> = {
  PROPERTY_DEED: 'Property Ownership',
  LANDLORD_ID: 'Landlord ID',
};

function label(table: Readonly<Record<string, string>>, code: string | null | undefined): string {
  if (typeof code !== 'string' || !Object.hasOwn(table, code)) return '';
  return table[code] ?? '';
}

/** Display label of a certificate type code (exact match), or "". */
export function getComplianceLabel(code: string | null | undefined): string {
  return label(complianceLabels, code);
}

/** Display label of a document type code (exact match), or "". */
export function getDocumentLabel(code: string | null | undefined): string {
  return label(documentLabels, code);
}

/**
 * Whether the time of day of `time` on the calendar day of `day` lies after the present minute.
 * The present minute itself is not in the future.
 */
export function checkSelectedDate(time: Date, day: Date, now: Date = new Date()): boolean {
  const chosen = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  );
  const thisMinute = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    0,
    0,
  );
  return chosen.getTime() > thisMinute.getTime();
}

/** A greeting by the local hour. */
export function greetUser(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good Morning';
  if (hour < 17) return 'Good Afternoon';
  return 'Good Evening';
}
