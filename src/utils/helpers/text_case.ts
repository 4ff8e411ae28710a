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
