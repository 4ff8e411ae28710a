import { useCallback, useRef, useState } from 'react';

export type Validators<K extends string> = Record<
  K,
  (value: string, all: Record<K, string>) => string | null
>;

/**
 * Field values with their checks: a field shows its message once the user has typed in it (unless
 * checks wait for the submit), and every field does after a submit.
 */
export function useFormFields<K extends string>(
  initial: Record<K, string>,
  validators: Validators<K>,
  { checkWhileTyping = true }: { checkWhileTyping?: boolean } = {},
) {
  const [values, setValues] = useState(initial);
  const [touched, setTouched] = useState<Partial<Record<K, boolean>>>({});
  const [submitted, setSubmitted] = useState(false);
  // Read synchronously by `fill`: data that arrives after the user started typing must not replace
  // what they typed.
  const typed = useRef<Partial<Record<K, boolean>>>({});

  const set = useCallback((name: K, value: string) => {
    typed.current[name] = true;
    setValues((old) => ({ ...old, [name]: value }));
    setTouched((old) => (old[name] ? old : { ...old, [name]: true }));
  }, []);

  const errors = {} as Record<K, string | null>;
  for (const name of Object.keys(validators) as K[]) {
    errors[name] =
      submitted || (checkWhileTyping && touched[name]) ? validators[name](values[name], values) : null;
  }

  /** Shows every message; true when no field has one. */
  const validateAll = (): boolean => {
    setSubmitted(true);
    return (Object.keys(validators) as K[]).every((name) => validators[name](values[name], values) === null);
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

  const reset = useCallback((change: Partial<Record<K, string>>) => {
    typed.current = {};
    setValues((old) => ({ ...old, ...change }));
    setTouched({});
    setSubmitted(false);
  }, []);

  /** What a text field needs to show one of the form's fields: its value, its typing and its message. */
  const bind = (name: K) => ({
    value: values[name],
    onChange: (event: { target: { value: string } }) => set(name, event.target.value),
    error: errors[name] !== null,
    helperText: errors[name] ?? undefined,
  });

  return { values, errors, set, validateAll, fill, reset, bind };
}
