// The details a sign-up carries beside its address and password: what the new account's profile is made from.
// The auth service keeps them with the account and puts them in every token of it, so they are held to the
// limits of the profile's own fields (a huge name would make every token too large for a request header).

import { bodyField, bodySchema, checkBody, jsonKind, type BodyOf } from './body_fields';
import { isJsonMap } from './record_fields';

export const signUpDetailsBody = bodySchema({
  first_name: bodyField.exactText(100, 'line'),
  last_name: bodyField.exactText(100, 'line'),
  mobile: bodyField.exactText(32, 'line'),
  /** Where and on what the account was made ("TAVLO", "WEB"). */
  source: bodyField.exactText(64, 'line'),
  platform: bodyField.exactText(64, 'line'),
  is_marketing_subscribed: bodyField.exactFlag,
  is_tnc_agreed: bodyField.exactFlag,
});
export type SignUpDetails = Partial<{
  [K in keyof BodyOf<typeof signUpDetailsBody>]: NonNullable<BodyOf<typeof signUpDetailsBody>[K]>;
}>;

/**
 * The sign-up's details as they are kept (the fields given, every other key dropped), or why they are refused:
 * the field's name and the reason.
 */
export function checkSignUpDetails(
  data: unknown,
): { ok: true; details: SignUpDetails } | { ok: false; message: string } {
  if (data === undefined || data === null) return { ok: true, details: {} };
  if (!isJsonMap(data)) return { ok: false, message: `data must be an object, not ${jsonKind(data)}` };
  const checked = checkBody(signUpDetailsBody, data);
  if (!checked.ok) return { ok: false, message: checked.refusal.message };
  const details = Object.fromEntries(Object.entries(checked.body).filter(([, value]) => value !== null));
  return { ok: true, details: details as SignUpDetails };
}

/**
 * Why a change of the account's details (the auth service's user update) is refused, or null: the fields a
 * sign-up carries keep the sign-up's rules (null removes one). Other keys are the caller's to keep, and are left
 * to the shared text rule.
 */
export function detailsChangeProblem(data: Record<string, unknown>): string | null {
  const checked = checkBody(signUpDetailsBody, data);
  return checked.ok ? null : checked.refusal.message;
}
