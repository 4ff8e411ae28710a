import type { ReferencingOrderModel } from '../../models/referencing_order_model';

/** How a result row is marked: "Pass" with a tick, any other kind with a warning sign. */
export type ResultKind = 'Pass' | 'Fail' | 'NotFound';

export interface ResultRow {
  kind: ResultKind;
  text: string;
}

export const awaitingResults = 'Awaiting Results';

// The agency's own code, in its own spelling: any other text is read as a count (and "no_match" as none).
const isNoMatch = (result: string) => result === 'NO_MATCH';

function judgementsAt(result: string): number {
  const code = result.trim().toLowerCase();
  if (code === 'm' || code === 'c' || code === '0') return 0;
  return /^\d+$/.test(code) ? Number.parseInt(code, 10) : 0;
}

/** The number of county court judgements at the current and the previous addresses. */
export function getCCJResult(current: string, previous: string): number {
  return judgementsAt(current) + judgementsAt(previous);
}

export function getCCJText(current: string | undefined, previous: string | undefined): ResultRow {
  if (current === undefined || previous === undefined) return { kind: 'NotFound', text: awaitingResults };
  if (isNoMatch(current)) return { kind: 'Fail', text: 'No matching results found.' };
  const count = getCCJResult(current, previous);
  if (count === 0) return { kind: 'Pass', text: 'The applicant has no county court judgements.' };
  return {
    kind: 'Fail',
    text: `The applicant has ${count} county court judgement${count > 1 ? 's' : ''}.`,
  };
}

/** The agency's income class without its sub-class: A1 to A3 are "a", B1 to B3 are "b". */
export function getIncomeVerificationResult(incomeClass: string): string {
  const code = incomeClass.trim().toLowerCase();
  if (code === 'a1' || code === 'a2' || code === 'a3') return 'a';
  if (code === 'b1' || code === 'b2' || code === 'b3') return 'b';
  return code;
}

const incomeTexts: Record<string, string> = {
  a: "The applicant's income has been successfully verified, and it's primarily based on their salary.",
  b: "The applicant's income has been successfully verified, and its primarily based on their salary or other income sources such as benefits and pensions",
  c: "The applicant's income has been successfully verified. The applicant has a combination of identified salaries, benefits, and pensions as their income sources",
  d: "The applicant's income has been successfully verified and is based on regular transfers such as pensions payments or benefits rather than salary.",
  e: "The applicant's income has been successfully verified and is based on  a mix of income sources, that can include salaries, benefits, pensions, cash, and transfers.  This indicates a diverse income stream, it may also suggest some level of financial complexity.",
};

export function getIncomeVerificationText(incomeClass: string | undefined): ResultRow {
  if (incomeClass === undefined) return { kind: 'Fail', text: awaitingResults };
  const text = incomeTexts[getIncomeVerificationResult(incomeClass)];
  if (text !== undefined) return { kind: 'Pass', text };
  return {
    kind: 'Fail',
    text: "We have been unable to verify that the applicant's income matches with the details provided.",
  };
}

/**
 * Whether the disposable income covers the rent: "Pass" when it is above it. Without a disposable income
 * there is no verdict; an application without a rent holds it against 0.
 */
export function getAffordabilityVerificationText(
  disposableIncome: number | undefined,
  rent: number | undefined,
): 'Pass' | 'Fail' | undefined {
  const income = disposableIncome !== undefined && Number.isFinite(disposableIncome) ? disposableIncome : 0;
  if (income === 0) return undefined;
  const owed = rent !== undefined && Number.isFinite(rent) ? rent : 0;
  return income > owed ? 'Pass' : 'Fail';
}

export function affordabilityVerification(
  disposableIncome: number | undefined,
  rent: number | undefined,
): ResultRow {
  const verdict = getAffordabilityVerificationText(disposableIncome, rent);
  if (verdict === 'Pass') {
    return {
      kind: 'Pass',
      text: "The applicant's disposable income is sufficient to afford the rent for your property.",
    };
  }
  if (verdict === 'Fail') {
    return {
      kind: 'Fail',
      text: "We have been unable to verify that the applicant's income is sufficient to afford the rent for your property.",
    };
  }
  return { kind: 'Fail', text: awaitingResults };
}

export const failedRecommendation =
  'The applicant has failed our referencing process. You can still proceed with this applicant but we recommend that you request a guarantor.';
export const passedRecommendation =
  'The applicant has passed the referencing process and we recommend you approve this application.';
export const diverseIncomeRecommendation =
  'The applicant has passed the referencing process.\nAs they have a diverse income stream you may want to ask for further information regarding their incomes sources.';

/** The recommendation under the heading "Recommendation", or none until every result is in. */
export function getRecommendationText(
  current: string | undefined,
  disposableIncome: number | undefined,
  previous: string | undefined,
  incomeClass: string | undefined,
  rent: number | undefined,
): string | undefined {
  if (
    current === undefined ||
    previous === undefined ||
    incomeClass === undefined ||
    disposableIncome === undefined
  ) {
    return undefined;
  }
  // A person the agency could not find has not been checked, so nothing can be recommended for approval.
  if (isNoMatch(current)) return failedRecommendation;
  if (getCCJResult(current, previous) !== 0) return failedRecommendation;
  if (getAffordabilityVerificationText(disposableIncome, rent) !== 'Pass') return failedRecommendation;
  const income = getIncomeVerificationResult(incomeClass);
  if (income === 'a' || income === 'b' || income === 'c' || income === 'd') return passedRecommendation;
  if (income === 'e') return diverseIncomeRecommendation;
  return failedRecommendation;
}

/** The four blocks of the results card for one referencing order. */
export function referencingResults(order: ReferencingOrderModel, rent: number | undefined) {
  return {
    creditCheck: getCCJText(order.currentCCJResult, order.previousCCJResult),
    incomeVerification: getIncomeVerificationText(order.aivResult),
    affordability: affordabilityVerification(order.disposableIncome, rent),
    recommendation: getRecommendationText(
      order.currentCCJResult,
      order.disposableIncome,
      order.previousCCJResult,
      order.aivResult,
      rent,
    ),
  };
}
