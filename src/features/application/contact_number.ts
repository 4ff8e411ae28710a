import { getPhoneNumberRegex } from '../../utils/helpers/app_util';

/** The message for a contact number as typed (trimmed), or undefined when it will do. */
export function contactNumberError(mobile: string): string | undefined {
  if (mobile === '') return 'Please enter contact number';
  return getPhoneNumberRegex().test(mobile) ? undefined : 'Please enter a valid contact number';
}
