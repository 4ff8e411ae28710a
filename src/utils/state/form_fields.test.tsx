import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useFormFields } from './form_fields';

const required = (value: string) => (value === '' ? 'Required' : null);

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
    expect(result.current.bind('lastName')).toMatchObject({ error: false, helperText: undefined });
  });
});
