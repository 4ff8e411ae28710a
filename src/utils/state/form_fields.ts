import { useCallback, useRef, useState } from 'react';

export type Validators<K extends string> = Record<
  K,
  (value: string, all: Record<K, string>) => string | null
>;

/**
 * When a field's message shows. Every mode but the two press modes follows the typing once it shows.
 *
 * - `typed`: once the user has typed in that field, and every field's after a submit (the default).
 * - `visited`: once the user has been to that field: left it (its blur) or opened its picker (`visit`); and
 *   every field's after a submit.
 * - `anyTyped`: every field's once the user has typed in any field of the form, and after a submit.
 * - `afterSubmit`: only after a submit.
 * - `atPress`: the message the last submit found, kept as it was whatever is typed until the next submit.
 * - `atPressUntilValid`: the message the last submit found, gone once typing makes the field valid and
 *   kept away until the next submit.
 */
export type MessageMode = 'typed' | 'visited' | 'anyTyped' | 'afterSubmit' | 'atPress' | 'atPressUntilValid';

/** What a text field needs to show one of the form's fields: its value, its typing and its message. */
export interface FieldBinding {
  value: string;
  onChange: (event: { target: { value: string } }) => void;
  onBlur?: () => void;
  error: boolean;
  helperText: string | undefined;
}

type Flags<K extends string> = Partial<Record<K, boolean>>;

/**
 * Field values with their checks. `show` says when the messages show, one mode for the whole form or a
 * mode per field (a field it does not name shows its message once typed).
 */
export function useFormFields<K extends string>(
  initial: Record<K, string>,
  validators: Validators<K>,
  { show = 'typed' }: { show?: MessageMode | Partial<Record<K, MessageMode>> } = {},
) {
  const [values, setValues] = useState(initial);
  const [typedFields, setTypedFields] = useState<Flags<K>>({});
  const [visitedFields, setVisitedFields] = useState<Flags<K>>({});
  const [submitted, setSubmitted] = useState(false);
  // The messages the last submit found, and the fields whose message typing has since made go.
  const [atPress, setAtPress] = useState<Partial<Record<K, string | null>>>({});
  const [mended, setMended] = useState<Flags<K>>({});
  // Read synchronously by `fill`: data that arrives after the user started typing must not replace
  // what they typed.
  const typed = useRef<Flags<K>>({});
  // The latest values and checks, for typing that ends a press's message.
  const latest = useRef({ values, validators });
  latest.current = { values, validators };

  const names = Object.keys(validators) as K[];
  const modeOf = (name: K): MessageMode => (typeof show === 'string' ? show : (show[name] ?? 'typed'));

  const set = useCallback((name: K, value: string) => {
    typed.current[name] = true;
    setValues((old) => ({ ...old, [name]: value }));
    setTypedFields((old) => (old[name] ? old : { ...old, [name]: true }));
    const { values: now, validators: checks } = latest.current;
    if (checks[name](value, { ...now, [name]: value }) === null) {
      setMended((old) => (old[name] ? old : { ...old, [name]: true }));
    }
  }, []);

  const visit = useCallback((name: K) => {
    setVisitedFields((old) => (old[name] ? old : { ...old, [name]: true }));
  }, []);

  const anyTyped = names.some((name) => typedFields[name]);
  const errors = {} as Record<K, string | null>;
  for (const name of names) {
    const check = () => validators[name](values[name], values);
    switch (modeOf(name)) {
      case 'typed':
        errors[name] = submitted || typedFields[name] ? check() : null;
        break;
      case 'visited':
        errors[name] = submitted || visitedFields[name] ? check() : null;
        break;
      case 'anyTyped':
        errors[name] = submitted || anyTyped ? check() : null;
        break;
      case 'afterSubmit':
        errors[name] = submitted ? check() : null;
        break;
      case 'atPress':
        errors[name] = atPress[name] ?? null;
        break;
      case 'atPressUntilValid':
        errors[name] = mended[name] ? null : (atPress[name] ?? null);
        break;
    }
  }

  /** Shows every message; true when no field has one. */
  const validateAll = (): boolean => {
    const found = {} as Record<K, string | null>;
    for (const name of names) found[name] = validators[name](values[name], values);
    setSubmitted(true);
    setAtPress(found);
    setMended({});
    return names.every((name) => found[name] === null);
  };

  /** Puts loaded values in place without counting them as typed, leaving fields the user has typed in. */
  const fill = useCallback((change: Partial<Record<K, string>>) => {
    setValues((old) => {
      const next = { ...old };
      for (const name of Object.keys(change) as K[]) {
        if (!typed.current[name]) next[name] = change[name] as string;
      }
      return next;
    });
  }, []);

  /**
   * Puts values the user chose some other way (a picked date, a contact taken from the profile) in place,
   * over what was typed; they count as no typing, and the messages shown stay shown.
   */
  const put = useCallback((change: Partial<Record<K, string>>) => {
    setValues((old) => ({ ...old, ...change }));
  }, []);

  /** Starts the form again from `change`: nothing typed, no message. */
  const reset = useCallback((change: Partial<Record<K, string>>) => {
    typed.current = {};
    setValues((old) => ({ ...old, ...change }));
    setTypedFields({});
    setVisitedFields({});
    setSubmitted(false);
    setAtPress({});
    setMended({});
  }, []);

  const bind = (name: K): FieldBinding => ({
    value: values[name],
    onChange: (event) => set(name, event.target.value),
    ...(modeOf(name) === 'visited' ? { onBlur: () => visit(name) } : {}),
    error: errors[name] !== null,
    helperText: errors[name] ?? undefined,
  });

  return { values, errors, submitted, set, visit, validateAll, fill, put, reset, bind };
}
