import { getFormattedCurrency } from './helpers/app_util';

/**
 * The rules that tie a tenancy's two deposits to its rent: a holding deposit may not exceed one week's
 * rent, a deposit may not exceed five weeks' rent. Rents and amounts are the texts typed into the form
 * fields; frequencies are compared exactly.
 */

/** The mode in which the validators hand back the computed maximum instead of a message. */
export const autoCalMode = 'AutoCal';

export type RentFrequency = 'Weekly' | 'Monthly' | 'Quarterly' | 'Annual';

/** A validator's answer: a message, nothing (acceptable), or the maximum in "AutoCal" mode. */
export type DepositValidation = string | number | undefined;

// A plain decimal number as a form field holds it.
const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

function readNumber(text: string): number | undefined {
  if (!decimalText.test(text)) return undefined;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : undefined;
}

/** One week's rent; undefined for a frequency outside the four known ones. */
function weeklyRent(rent: number, frequency: string): number | undefined {
  switch (frequency) {
    case 'Weekly':
      return rent;
    case 'Monthly':
      return (rent * 12) / 52;
    case 'Quarterly':
      return (rent * 4) / 52;
    case 'Annual':
      return rent / 52;
    default:
      return undefined;
  }
}

/** Five weeks' rent, computed in the same order as one week's and then times five. */
function depositMaximum(rent: number, frequency: string): number | undefined {
  switch (frequency) {
    case 'Weekly':
      return rent * 5;
    case 'Monthly':
      return ((rent * 12) / 52) * 5;
    case 'Quarterly':
      return ((rent * 4) / 52) * 5;
    case 'Annual':
      return (rent / 52) * 5;
    default:
      return undefined;
  }
}

/** Rounds to two decimals, halves away from zero. */
export function roundedPrecision(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
}

export const RoundingExtension = { roundedPrecision };

/** Whether a is greater than b once both are rounded to pence. */
export function isGreaterWithPrecision(a: number, b: number): boolean {
  return roundedPrecision(a) > roundedPrecision(b);
}

/** The number with exactly two decimals and no grouping: 1153.846 → "1153.85". */
export function formatWithPrefix(value: number): string {
  const rounded = roundedPrecision(value);
  // No "-0.00" for a value that rounds to zero.
  return (rounded === 0 ? 0 : rounded).toFixed(2);
}

/** What holds a typed deposit: its maximum for a rent and frequency, and the texts of a refusal. */
interface DepositRule {
  maximumOf: (rent: number, frequency: string) => number | undefined;
  emptyMessage: string;
  refusal: string;
}

const holdingDepositRule: DepositRule = {
  maximumOf: weeklyRent,
  emptyMessage: '* Please enter an amount',
  refusal: 'The holding deposit cannot exceed ',
};

const advanceDepositRule: DepositRule = {
  maximumOf: depositMaximum,
  emptyMessage: 'Please enter an amount',
  refusal: 'The deposit cannot exceed ',
};

function validate(
  amountText: string,
  rentText: string,
  frequency: string,
  mode: string,
  { maximumOf, emptyMessage, refusal }: DepositRule,
): DepositValidation {
  // An amount that is no number (the fields admit only digits, but a paste can slip through) is treated
  // like a missing one rather than silently accepted.
  if (amountText.trim() === '' || readNumber(amountText) === undefined) return emptyMessage;
  const rent = readNumber(rentText);
  // Without a known frequency or a rent to go by there is no limit to hold the amount to.
  if (rent === undefined) return undefined;
  const maximum = maximumOf(rent, frequency);
  if (maximum === undefined) return undefined;
  if (mode === autoCalMode) return maximum;
  const amount = readNumber(amountText) ?? 0;
  return isGreaterWithPrecision(amount, maximum) ? `${refusal}${getFormattedCurrency(maximum)}` : undefined;
}

/** Validates a typed holding deposit against one week's rent; in "AutoCal" mode answers that maximum. */
export function validateHoldingDeposit(
  amount: string,
  rentFrequency: string,
  rent: string,
  mode: string,
): DepositValidation {
  return validate(amount, rent, rentFrequency, mode, holdingDepositRule);
}

/** Validates a typed deposit against five weeks' rent; in "AutoCal" mode answers that maximum. */
export function validateAdvanceDeposit(
  rent: string,
  rentFrequency: string,
  amount: string,
  mode: string,
): DepositValidation {
  return validate(amount, rent, rentFrequency, mode, advanceDepositRule);
}

export interface DepositValues {
  deposit: string;
  holdingDeposit: string;
}

/**
 * The deposit and holding-deposit texts the forms fill in when the rent changes: the two maximums with
 * two decimals, or empty texts when there is no rent, no number or no known frequency to go by.
 */
export function autoUpdateDepositValue(rent: string, rentFrequency: string): DepositValues {
  if (rent === '') return { deposit: '', holdingDeposit: '' };
  const deposit = validateAdvanceDeposit(rent, rentFrequency, '0', autoCalMode);
  const holdingDeposit = validateHoldingDeposit('0', rentFrequency, rent, autoCalMode);
  return {
    deposit: typeof deposit === 'number' ? formatWithPrefix(deposit) : '',
    holdingDeposit: typeof holdingDeposit === 'number' ? formatWithPrefix(holdingDeposit) : '',
  };
}
