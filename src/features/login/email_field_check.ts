import isEmail from 'validator/lib/isEmail';

/** Whether the text is an e-mail address by its form alone: local part, "@", domain or address literal. */
export function isEmailAddress(text: string): boolean {
  return isEmail(text, { allow_ip_domain: true });
}

/**
 * The check of every e-mail field of the account screens: the message to show, or null for a valid
 * address. The text is checked as typed, before any white space is removed.
 */
export function emailFieldCheck(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return 'Please enter your email';
  if (!isEmailAddress(text)) return 'Please enter a valid email';
  return null;
}
