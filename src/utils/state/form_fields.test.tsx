/*
 * Drives useFormFields through renderHook and checks which values a form holds and when its
 * messages appear. Values enter by four routes with different effects: set and a bound onChange
 * count as typing, fill yields to typed fields, put overwrites without counting as typing, and
 * reset clears the form's history. Each act lets the hook render again, and result.current has to
 * be read afresh afterwards, because validateAll and errors belong to the values of one render.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useFormFields } from './form_fields';

const R = 'Required';
const required = (value: string) => (value === '' ? R : null);

describe('form fields', () => {
  it('loaded data fills the fields the user has not typed in, and leaves the typed ones as typed', () => {
    const { result } = renderHook(() =>
      useFormFields({ firstName: '', lastName: '' }, { firstName: required, lastName: required }),
    );
    act(() => result.current.set('firstName', 'Annie'));
    act(() => result.current.fill({ firstName: 'profile', lastName: 'Tester' }));
    expect(result.current.values).toEqual({ firstName: 'Annie', lastName: 'Tester' });
    // Loaded values are not counted as typed: no message shows before a submit.
    expect(result.current.errors).toEqual({ firstName: null, lastName: null });

    act(() => result.current.reset({ firstName: 'Fresh' }));
    // The reset forgot that firstName was typed in, so this fill may replace 'Fresh'; without
    // that, 'Annie' having been typed would still block it.
    act(() => result.current.fill({ firstName: 'Loaded' }));
    expect(result.current.values.firstName).toBe('Loaded');
  });
});

describe('a bound field', () => {
  it('types into its field and shows that field’s message once typed in', () => {
    const { result } = renderHook(() =>
      useFormFields({ firstName: 'x', lastName: '' }, { firstName: required, lastName: required }),
    );
    expect(result.current.bind('firstName')).toMatchObject({
      value: 'x',
      error: false,
      helperText: undefined,
    });
    act(() => result.current.bind('firstName').onChange({ target: { value: '' } }));
    expect(result.current.bind('firstName')).toMatchObject({
      value: '',
      error: true,
      helperText: 'Required',
    });
    // lastName is empty and invalid as well, but typing in firstName does not bring out its
    // message in the default mode.
    expect(result.current.bind('lastName')).toMatchObject({ error: false, helperText: undefined });
  });
});

describe('when messages show', () => {
  // Each step's message of field a, and b's after a was typed in: a typed empty, a visited, a submit, a made
  // valid, a emptied again, a second submit.
  it.each([
    ['typed', R, null, R, R, null, R, R],
    ['visited', null, null, R, R, null, R, R],
    ['anyTyped', R, R, R, R, null, R, R],
    ['afterSubmit', null, null, null, R, null, R, R],
    ['atPress', null, null, null, R, R, R, R],
    ['atPressUntilValid', null, null, null, R, null, null, R],
  ] as const)('%s', (mode, typedA, typedB, visited, pressed, valid, emptied, pressedAgain) => {
    const { result } = renderHook(() =>
      useFormFields({ a: 'x', b: '' }, { a: required, b: required }, { show: mode }),
    );
    const seen: (string | null)[] = [];
    expect(result.current.errors).toEqual({ a: null, b: null });
    // Field b has been empty from the start, so its message here shows whether typing in a alone
    // is enough: only 'anyTyped' answers R for b.
    act(() => result.current.bind('a').onChange({ target: { value: '' } }));
    seen.push(result.current.errors.a, result.current.errors.b);
    act(() => result.current.visit('a'));
    seen.push(result.current.errors.a);
    act(() => void result.current.validateAll());
    seen.push(result.current.errors.a);
    // A valid value parts the two press modes: 'atPress' keeps the R found by the submit, while
    // 'atPressUntilValid' marks the field as mended and drops it.
    act(() => result.current.set('a', 'ok'));
    seen.push(result.current.errors.a);
    // Empty again, yet 'atPressUntilValid' stays at null, because the mended mark lasts until the
    // next submit. The modes that check live show R at once.
    act(() => result.current.set('a', ''));
    seen.push(result.current.errors.a);
    act(() => void result.current.validateAll());
    seen.push(result.current.errors.a);
    expect(seen).toEqual([typedA, typedB, visited, pressed, valid, emptied, pressedAgain]);
    act(() => result.current.reset({ a: '' }));
    expect(result.current.errors).toEqual({ a: null, b: null });
  });

  it('a mode per field leaves the fields it does not name to show their message once typed', () => {
    const { result } = renderHook(() =>
      useFormFields({ a: '', b: '' }, { a: required, b: required }, { show: { a: 'atPress' } }),
    );
    // Setting the value it already had still counts as typing, so b's message appears while a
    // waits for a submit.
    act(() => result.current.set('b', ''));
    expect(result.current.errors).toEqual({ a: null, b: R });
    act(() => void result.current.validateAll());
    act(() => result.current.set('a', 'ok'));
    act(() => result.current.set('b', 'ok'));
    // a holds 'ok' but still shows the message from the press; b, in the default mode, is checked
    // against its present value.
    expect(result.current.errors).toEqual({ a: R, b: null });
  });

  it('a blur handler comes with a field only where visiting it shows the message', () => {
    const { result } = renderHook(() =>
      useFormFields({ a: '', b: '' }, { a: required, b: required }, { show: { a: 'visited' } }),
    );
    expect(result.current.bind('a').onBlur).toBeTypeOf('function');
    expect(result.current.bind('b').onBlur).toBeUndefined();
    act(() => result.current.bind('a').onBlur!());
    expect(result.current.errors).toEqual({ a: R, b: null });
  });

  it('values put in place by a pick replace the typed ones but are no typing, and keep the messages shown', () => {
    const { result } = renderHook(() =>
      useFormFields({ a: '', b: '' }, { a: required, b: required }, { show: 'anyTyped' }),
    );
    act(() => result.current.put({ a: 'picked' }));
    // Had put counted as typing, 'anyTyped' would now show R for the empty b.
    expect(result.current.errors).toEqual({ a: null, b: null });
    act(() => result.current.set('b', 'typed'));
    act(() => void result.current.validateAll());
    act(() => result.current.put({ a: '', b: 'chosen' }));
    expect(result.current.values).toEqual({ a: '', b: 'chosen' });
    // The submit found a valid with 'picked'. Its R comes from checking the new empty value, since
    // the form still counts as submitted after put.
    expect(result.current.errors).toEqual({ a: R, b: null });
  });
});
