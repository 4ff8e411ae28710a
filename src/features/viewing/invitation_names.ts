/**
 * The viewer's first and last name from the full name typed: the first word, and every word after it
 * as the last name ("Mary Ann Smith" → "Mary", "Ann Smith"). A name without a blank is both.
 */
export function splitFullName(fullName: string): { first: string; last: string } {
  const words = fullName
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const first = words[0] ?? '';
  const last = words.length > 1 ? words.slice(1).join(' ') : first;
  return { first, last };
}
