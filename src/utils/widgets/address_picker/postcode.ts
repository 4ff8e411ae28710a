/**
 * A UK postcode, the whole text, with or without the space between its two halves: every outward form
 * (A9, A99, AA9, AA99, A9A, AA9A, so W1A, N1C, E1W and EC1A too), and the special GIR 0AA.
 */
export const postcodePattern =
  /^(?:GIR ?0AA|(?:[A-Z][0-9]{1,2}|[A-Z][A-HJ-Y][0-9]{1,2}|[A-Z][0-9][A-Z]|[A-Z][A-HJ-Y][0-9][A-Z]) ?[0-9][A-Z]{2})$/i;

export function isValidPostcode(text: string): boolean {
  return postcodePattern.test(text.trim());
}

/**
 * A postcode of the UK, its overseas territories or the forces' post (BFPO), in capitals as the field types
 * it: the inland forms, the territories' ASCN 1ZZ, STHL 1ZZ, TDCU 1ZZ, BBND 1ZZ, BIQQ/FIQQ/SIQQ 1ZZ, PCRN 1ZZ,
 * TKCA 1ZZ, KY1-1234, MSR 1110, VG1110, AI-2640, two letters and two digits, GE CX, GIR 0AA and SAN TA1, and
 * BFPO with one to four digits. The whole text must be the postcode: words around it would be stored with it.
 */
export const ukAndOverseasPostcodePattern =
  /^(?:(?:[A-Z]{1,2}[0-9][A-Z0-9]?|ASCN|STHL|TDCU|BBND|[BFS]IQQ|PCRN|TKCA) ?[0-9][A-Z]{2}|BFPO ?[0-9]{1,4}|(?:KY[0-9]|MSR|VG|AI)[ -]?[0-9]{4}|[A-Z]{2} ?[0-9]{2}|GE ?CX|GIR ?0A{2}|SAN ?TA1)$/;

export function isUkOrOverseasPostcode(text: string): boolean {
  return ukAndOverseasPostcodePattern.test(text.trim());
}

/** What the postcode field keeps of an edit: the new text in capitals (the caret stays where it was). */
export function upperCaseTextFormatter(newText: string): string {
  return newText.toUpperCase();
}
