import { autoUpdateDepositValue, validateAdvanceDeposit, validateHoldingDeposit } from '../../utils/property';

/** A money amount as the terms fields show it: whole pounds plainly, otherwise with its pence. */
export function moneyText(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return '0';
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

export const moneyInputPattern = /^\d+\.?\d{0,2}/;

/** What a money field keeps of a typed text: digits, one point and at most two decimals. */
export function keepMoneyInput(text: string): string {
  return moneyInputPattern.exec(text)?.[0] ?? '';
}

/** The rent field's message, or none. */
export function rentMessage(rent: string): string | undefined {
  const value = Number.parseFloat(rent);
  return rent.trim() === '' || !Number.isFinite(value) || value === 0
    ? 'Please enter property rent'
    : undefined;
}

export function depositMessage(rent: string, frequency: string, deposit: string): string | undefined {
  const result = validateAdvanceDeposit(rent, frequency, deposit, '');
  return typeof result === 'string' ? result : undefined;
}

export function holdingDepositMessage(rent: string, frequency: string, holding: string): string | undefined {
  const result = validateHoldingDeposit(holding, frequency, rent, '');
  return typeof result === 'string' ? result : undefined;
}

/** The first message of the three money terms, or none when they may be saved. */
export function termsMessage(rent: string, frequency: string, deposit: string, holding: string) {
  return (
    rentMessage(rent) ??
    depositMessage(rent, frequency, deposit) ??
    holdingDepositMessage(rent, frequency, holding)
  );
}

export { autoUpdateDepositValue };
