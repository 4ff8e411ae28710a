/*
 * Checks the money fields of TermsForm with a real cubit behind them, by typing as a user would
 * and then reading both the cubit's text buffers and the inputs. A small host component supplies
 * the redraw that the form asks for after each keystroke. One test covers what is kept of a
 * landlord's typing, the other that a tenant's typing changes nothing.
 */
import { useReducer } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderAccountPage } from '../../../../test/render_account_page';
import { ApplicationCubit } from '../cubits/application_cubit';
import { TermsForm, type TermsFormProps } from './application_sections';

function showTerms(given: Partial<TermsFormProps> = {}) {
  const cubit = new ApplicationCubit('7');
  const onTermsTyped = vi.fn();
  const props = {
    cubit,
    role: 'Landlord',
    tenant: false,
    frozen: false,
    showTermsErrors: true,
    showTenancyErrors: false,
    onTermsTyped,
    ...given,
  };
  // The cubit and props are made outside this component, so a redraw renders the form again over
  // the same buffers instead of starting afresh.
  function Screen() {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    return <TermsForm {...props} redraw={redraw} />;
  }
  renderAccountPage(<Screen />);
  return { cubit, onTermsTyped };
}

describe('TermsForm', () => {
  it('keeps only a money amount of what the landlord types into each money field', async () => {
    const { cubit, onTermsTyped } = showTerms();
    const user = userEvent.setup();
    for (const [testId, typed, kept, buffer] of [
      ['rent_text_field', '1200x', '1200', () => cubit.rentController.text],
      ['deposit_text_field', '1384.615', '1384.61', () => cubit.depositController.text],
      ['holding_deposit_text_field', '27.5.0', '27.50', () => cubit.holdingDepositController.text],
    ] as const) {
      // A rent fills in the deposits it allows: what is typed replaces that.
      await user.clear(screen.getByTestId(testId));
      // Keys arrive one at a time, each cleaned on its own: in 27.5.0 the second point is dropped,
      // then the 0 still lands, giving 27.50.
      await user.type(screen.getByTestId(testId), typed);
      expect(buffer()).toBe(kept);
      // The input shows the buffer's text, so this also proves that the form was redrawn after the
      // write.
      expect(screen.getByTestId(testId)).toHaveValue(kept);
    }
    expect(onTermsTyped).toHaveBeenCalled();
    await cubit.close();
  });

  it('leaves the money fields to the landlord: a tenant cannot type into them', async () => {
    const { cubit } = showTerms({ tenant: true });
    const rent = screen.getByTestId('rent_text_field');
    expect(rent).toHaveAttribute('readonly');
    await userEvent.setup().type(rent, '900');
    expect(cubit.rentController.text).toBe('');
    expect(screen.getByTestId('holding_deposit_text_field')).toHaveAttribute(
      'placeholder',
      'Enter holding deposit*',
    );
    await cubit.close();
  });
});
