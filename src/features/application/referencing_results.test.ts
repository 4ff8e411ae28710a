/*
 * Pins the wording and the verdict for each part of a referencing result: credit check, income
 * class, affordability and the final recommendation. The tables sit mostly on the borders, such as
 * a missing value, an amount equal to the rent or a code in other spelling. The last group shows
 * how the single checks combine and which of them wins.
 */
import { describe, expect, it } from 'vitest';
import {
  affordabilityVerification,
  awaitingResults,
  diverseIncomeRecommendation,
  failedRecommendation,
  getCCJResult,
  getCCJText,
  getIncomeVerificationText,
  getRecommendationText,
  passedRecommendation,
} from './referencing_results';

describe('the credit check', () => {
  // Each side is read alone and the two are added, so 3 and 1 give 4. The letters M and C count as
  // 0 in either case, and so does text that is not all digits.
  it.each([
    ['M', '2', 2],
    ['0', 'c', 0],
    ['3', '1', 4],
    ['x', '', 0],
    ['NO_MATCH', '0', 0],
    ['no_match', '2', 2],
  ])('counts current %j and previous %j as %i judgements', (current, previous, count) => {
    expect(getCCJResult(current, previous)).toBe(count);
  });

  // NO_MATCH counts as 0 in the table above yet fails here, because getCCJText looks for that code
  // before it counts. The rows with 1 and 2 hold the singular and the plural.
  it.each([
    [undefined, '0', 'NotFound', awaitingResults],
    ['0', undefined, 'NotFound', awaitingResults],
    ['NO_MATCH', '0', 'Fail', 'No matching results found.'],
    // Only the agency's code in its own spelling means no match.
    ['no_match', '0', 'Pass', 'The applicant has no county court judgements.'],
    [' NO_MATCH', '0', 'Pass', 'The applicant has no county court judgements.'],
    ['0', 'c', 'Pass', 'The applicant has no county court judgements.'],
    ['1', '0', 'Fail', 'The applicant has 1 county court judgement.'],
    ['M', '2', 'Fail', 'The applicant has 2 county court judgements.'],
    ['3', '0', 'Fail', 'The applicant has 3 county court judgements.'],
  ])('current %j, previous %j: %s "%s"', (current, previous, kind, text) => {
    expect(getCCJText(current, previous)).toEqual({ kind, text });
  });
});

describe('the income verification', () => {
  const salary =
    "The applicant's income has been successfully verified, and it's primarily based on their salary.";
  const unverified =
    "We have been unable to verify that the applicant's income matches with the details provided.";
  // " A2 " is trimmed and lowercased to a2, then reduced to a. Only the a and b classes lose their
  // sub-class, so c1 stays c1, has no text and fails.
  it.each([
    [undefined, 'Fail', awaitingResults],
    [' A2 ', 'Pass', salary],
    ['B3', 'Pass', expect.stringContaining('its primarily based on their salary or other')],
    ['C', 'Pass', expect.stringContaining('combination of identified salaries')],
    ['d', 'Pass', expect.stringContaining('regular transfers')],
    ['e', 'Pass', expect.stringContaining('based on  a mix of income sources')],
    ['c1', 'Fail', unverified],
    ['U', 'Fail', unverified],
  ])('class %j gives %s', (incomeClass, kind, text) => {
    expect(getIncomeVerificationText(incomeClass)).toEqual({ kind, text });
  });
});

describe('the affordability check', () => {
  // The income must be above the rent: 1000 against 1000 fails and 1000.01 passes. An income of 0
  // is treated like a missing one, so it waits for results, while -5 is a real figure and fails
  // against 0.
  it.each([
    [1000, 1000, 'Fail', expect.stringContaining('unable to verify')],
    [1000.01, 1000, 'Pass', expect.stringContaining('sufficient to afford')],
    [0, 1000, 'Fail', awaitingResults],
    [undefined, 1000, 'Fail', awaitingResults],
    // An application without a rent holds the income against 0.
    [500, undefined, 'Pass', expect.stringContaining('sufficient to afford')],
    [500, 0, 'Pass', expect.stringContaining('sufficient to afford')],
    [-5, undefined, 'Fail', expect.stringContaining('unable to verify')],
  ])('disposable %j against rent %j: %s', (income, rent, kind, text) => {
    expect(affordabilityVerification(income, rent)).toEqual({ kind, text });
  });
});

describe('the recommendation', () => {
  // The values stand in the function's own parameter order, with the disposable income between the
  // current and the previous result. A missing result gives no recommendation at all; a missing
  // rent does not hold it back.
  it.each([
    ['a missing previous result', ['0', 2000, undefined, 'A1', 950.5], undefined],
    ['a missing disposable income', ['0', undefined, '0', 'A1', 950.5], undefined],
    ['judgements', ['M', 2000, '2', 'A1', 950.5], failedRecommendation],
    ['an unaffordable rent', ['0', 950.5, '0', 'A1', 950.5], failedRecommendation],
    ['no rent known', ['0', 2000, '0', 'A1', undefined], passedRecommendation],
    ['no disposable income and no rent', ['0', 0, '0', 'A1', undefined], failedRecommendation],
    // The credit check found no one to check: approval is not recommended.
    ['no match', ['NO_MATCH', 2000, '0', 'A1', 950.5], failedRecommendation],
    [
      '"no_match" in lower case, which is no code',
      ['no_match', 2000, '0', 'A1', 950.5],
      passedRecommendation,
    ],
    ['a clean salaried applicant', ['0', 2000, 'c', 'A1', 950.5], passedRecommendation],
    ['class d', ['0', 2000, '0', 'D', 950.5], passedRecommendation],
    ['a diverse income', ['0', 2000, '0', 'e', 950.5], diverseIncomeRecommendation],
    ['an unverified income', ['0', 2000, '0', 'c1', 950.5], failedRecommendation],
  ] as const)('with %s', (_label, [current, disposable, previous, incomeClass, rent], expected) => {
    expect(getRecommendationText(current, disposable, previous, incomeClass, rent)).toBe(expected);
  });

  it('breaks the diverse-income text after the first sentence', () => {
    // The text carries a line break of its own, so the first piece of the split must be exactly
    // the opening sentence.
    expect(diverseIncomeRecommendation.split('\n')[0]).toBe(
      'The applicant has passed the referencing process.',
    );
  });
});
