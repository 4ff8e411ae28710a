// The rules every text a person types must keep, whoever checks it: the app before it sends, the local back
// end before it writes. One place, so the app and the server refuse the same texts in the same words.

import * as v from 'valibot';
import isEmail from 'validator/lib/isEmail';

/**
 * What a text may hold. `lines` is text that may run over several lines (a description, a message, an
 * address typed as a block): it keeps line breaks and tabs. `line` is one line (a name, a number, an address,
 * a code): line breaks and the characters that turn the direction of the text around are refused too, since a
 * name that reads differently on screen than it is stored is never what its owner meant.
 */
export type TextKind = 'line' | 'lines';

/** Text-direction embeddings, overrides and isolates: they reorder what follows them on screen. */
const directionControls = /[\u202A-\u202E\u2066-\u2069]/;
const lineBreaks = /[\r\n]/;
// Every C0 control character and DEL, but tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex -- finding them is what the rule is for
const controlCharacters = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

function codePointName(character: string): string {
  return `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** Why the text may not be kept, as the end of a sentence that starts with the field's name; null when it may. */
export function textProblem(text: string, kind: TextKind): string | null {
  const control = controlCharacters.exec(text);
  if (control) return `contains a control character (${codePointName(control[0])})`;
  if (kind === 'line') {
    const lineBreak = lineBreaks.exec(text);
    if (lineBreak) return `must be on one line (it contains ${codePointName(lineBreak[0])})`;
    const direction = directionControls.exec(text);
    if (direction) return `contains a text-direction control (${codePointName(direction[0])})`;
  }
  return null;
}

/**
 * Whether the text is an e-mail address as the auth service takes one: a local part of the characters an
 * address may hold, "@", and a domain with a top-level domain (or an address literal), no longer than 254
 * characters, and nothing a single line may not hold.
 */
export function isEmailAddress(text: string): boolean {
  return textProblem(text, 'line') === null && isEmail(text, { allow_ip_domain: true });
}

/** The message of a refused e-mail address, after the field's name. */
export const emailAddressProblem = 'must be a valid e-mail address';

/** A text field checked by the text rule; its issue reads as the end of a sentence that starts with its name. */
export function textSchema(kind: TextKind): v.GenericSchema<unknown, string> {
  return v.pipe(
    v.string('a text'),
    v.rawCheck(({ dataset, addIssue }) => {
      if (!dataset.typed) return;
      const problem = textProblem(dataset.value, kind);
      if (problem !== null) addIssue({ message: problem });
    }),
  );
}

/** An e-mail address field; an empty text is left to the caller (an address not given). */
export const emailAddressSchema: v.GenericSchema<unknown, string> = v.pipe(
  v.string('a text'),
  v.check((text) => text === '' || isEmailAddress(text), emailAddressProblem),
);
