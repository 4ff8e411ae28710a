/**
 * A UK postcode, the whole text, with or without the space between its two halves: every outward form
 * (A9, A99, AA9, AA99, A9A, AA9A, so W1A, N1C, E1W and EC1A too), and the special GIR 0AA.
 */
export const postcodePattern =
  /^(?:GIR ?0AA|(?:[A-Z][0-9]{1,2}|[A-Z][A-HJ-Y][0-9]{1,2}|[A-Z][0-9][A-Z]|[A-Z][A-HJ-Y][0-9][A-Z]) ?[0-9][A-Z]{2})$/i;

export function isValidPostcode(text: string): boolean {
  return postcodePattern.test(text.trim());
}

/** What the postcode field keeps of an edit: the new text in capitals (the caret stays where it was). */
export function upperCaseTextFormatter(newText: string): string {
  return newText.toUpperCase();
}
