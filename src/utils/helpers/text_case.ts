import { capitalCase, sentenceCase, snakeCase } from 'change-case';

/** "LANDLORD" → "Landlord", "rightmove_zoopla" → "Rightmove zoopla". */
export function toSentenceCase(text: string): string {
  return sentenceCase(text);
}

/** "Manage viewings" → "manage_viewings". */
export function toSnakeCase(text: string): string {
  return snakeCase(text);
}

/** "property_service" → "Property Service". */
export function toCapitalCase(text: string): string {
  return capitalCase(text);
}

/**
 * A person's name shown in title case without changing what was typed: words are split at blanks only
 * and each word's first letter is put in capitals; apostrophes, hyphens and inner capitals stay
 * ("tom o'tenant" → "Tom O'tenant", "Ann McDonald-Smith" stays). A general converter splits at
 * punctuation and case changes and would turn "O'Tenant" into "O Tenant".
 */
export function nameInTitleCase(name: string): string {
  return name
    .trim()
    .split(/\s+/u)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
