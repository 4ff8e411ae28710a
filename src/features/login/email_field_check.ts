import { isEmailAddress } from '../../../shared/text_rules';

// The back end's own rule, so the form refuses what the server would.
export { isEmailAddress };

/**
 * The check of every e-mail field of the account screens: the message to show, or null for a valid
 * address. The text is checked as typed, before any white space is removed.
 */
export function emailFieldCheck(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return 'Please enter your email';
  if (!isEmailAddress(text)) return 'Please enter a valid email';
  return null;
}
