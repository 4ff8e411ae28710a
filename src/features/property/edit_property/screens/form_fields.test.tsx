import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../../../test/render';
import { formFieldWithLabel } from '../../../../utils/widgets/app_widgets';
import { Select } from './form_fields';

describe('the edit forms’ drop-down', () => {
  it('is named by the label above it and chosen from by keyboard', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    renderWithApp(
      <>
        {formFieldWithLabel(
          <Select
            testId="dropdown_field_garage"
            value="0"
            items={[
              ['0', '0'],
              ['1', '1'],
            ]}
            onChange={onChange}
          />,
          'Garage',
        )}
      </>,
    );
    const field = screen.getByRole('combobox', { name: /^Garage/ });
    field.focus();
    await user.keyboard('{Enter}');
    await user.click(await screen.findByRole('option', { name: '1' }));
    expect(onChange).toHaveBeenCalledWith('1');
  });
});
