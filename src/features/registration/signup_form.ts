import { getFullNameRegex, getPasswordRegex, getPhoneNumberRegex } from '../../utils/helpers/app_util';
import { emailFieldCheck } from '../login/entry';

export const emailTakenMessage = 'This email address is taken. Please try a different one.';
export const termsMessage = 'Please agree to the terms and conditions';

export function fullNameCheck(text: string): string | null {
  if (text === '') return 'Please enter your full name';
  if (!getFullNameRegex().test(text.trim())) return 'Please enter a valid full name';
  return null;
}

/** What the last availability check said about an address. */
export interface EmailAvailability {
  /** An answer has arrived. */
  checked: boolean;
  /** The last answer: no account has the address. */
  available: boolean;
}

export function signUpEmailCheck(text: string, availability: EmailAvailability): string | null {
  const message = emailFieldCheck(text);
  if (message !== null) return message;
  if (availability.checked && !availability.available) return emailTakenMessage;
  return null;
}

/** The rule for every newly chosen password. */
export function newPasswordCheck(text: string): string | null {
  if (text === '') return 'Please enter a password';
  if (text.length < 8) return 'Password should be at least 8 characters';
  if (!getPasswordRegex().test(text)) {
    return 'Your password should contain at least one capital letter, one special character and one number';
  }
  return null;
}

/** An empty number is accepted; any other must be a UK telephone number. */
export function contactNumberCheck(text: string): string | null {
  if (text !== '' && !getPhoneNumberRegex().test(text)) return 'Please enter a valid contact number';
  return null;
}

/** The first and the last word of the trimmed name split at single spaces (one word gives both). */
export function splitFullName(fullName: string): { firstName: string; lastName: string } {
  const parts = fullName.trim().split(' ');
  const firstName = parts[0] ?? '';
  return { firstName, lastName: parts[parts.length - 1] ?? firstName };
}

export interface SignUpFields {
  fullName: string;
  email: string;
  password: string;
  contactNumber: string;
  marketing: boolean;
  terms: boolean;
}

/** The e-mail sign-up request, in the order its keys are sent. */
export function buildSignUpRequest(fields: SignUpFields): Record<string, unknown> {
  const { firstName, lastName } = splitFullName(fields.fullName);
  return {
    email: fields.email.trim(),
    mobile: fields.contactNumber,
    password: fields.password,
    first_name: firstName,
    last_name: lastName,
    is_marketing_subscribed: fields.marketing,
    is_terms_conditions_agreed: fields.terms,
    source: 'TAVLO',
    platform: 'ANDROID',
  };
}
