/**
 * A first name as the greeting shows it: split into words at spaces, dots, slashes, underscores,
 * backslashes and hyphens, and before each capital unless the whole name is in capitals; every word in
 * lower case, the first letter of the first word in capitals, joined by single spaces.
 */
export function nameInSentenceCase(name: string): string {
  const allCapitals = name === name.toUpperCase();
  const spaced = allCapitals ? name : name.replace(/(\p{Lu})/gu, ' $1');
  const words = spaced
    .split(/[\s./_\\-]+/u)
    .filter((w) => w !== '')
    .map((w) => w.toLowerCase());
  const first = words[0];
  if (first === undefined) return '';
  words[0] = first.charAt(0).toUpperCase() + first.slice(1);
  return words.join(' ');
}
