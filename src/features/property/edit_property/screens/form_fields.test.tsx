/*
 * Checks the shared form fields in two ways: the plain helpers are called directly, and the
 * components are rendered and read back through test ids and accessible names. The text field
 * tests pass in a real TextController, so typed text and text set from outside both go through the
 * controller before the counter shows them. The label tests wrap a field in formFieldWithLabel,
 * because the field takes its name from the label drawn there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../bloc/text_controller';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../../../test/render';
import { formFieldWithLabel } from '../../../../utils/widgets/app_widgets';
import { ControlledText, editedErrors, isRentMissing, row, Select } from './form_fields';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the edit forms’ shared fields', () => {
  // A rent is missing unless it reads as a number above zero, so "0." and "00" count as missing
  // while "0.5" passes.
  it.each([
    [undefined, true],
    ['', true],
    ['0', true],
    ['0.', true],
    ['0.00', true],
    ['00', true],
    ['0.5', false],
    ['1200', false],
  ])('counts the rent %j as missing: %s', (rent, missing) => {
    expect(isRentMissing(rent)).toBe(missing);
  });

  it('lays out a row of cells without a key warning', () => {
    // The spy has to be in place before the render, since React reports missing keys through
    // console.error while rendering.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(row(<span>Rent</span>, <span>Frequency</span>));
    expect(screen.getByText('Rent')).toBeTruthy();
    expect(error).not.toHaveBeenCalled();
  });

  it('counts the characters of a field with a counter, also when the holder refills it', () => {
    const controller = new TextController('Bright');
    render(
      <ControlledText
        controller={controller}
        onChange={() => undefined}
        testId="text_field_short_description"
        placeholder="Enter short description"
        rows={4}
        maxLength={300}
        counter
        error="Please provide a short description"
      />,
    );
    // Looks the counter up again on each call, so every expectation reads the text of the latest
    // render.
    const counter = () => screen.getByTestId('text_field_short_description_counter').textContent;
    expect(counter()).toBe('6/300');
    fireEvent.change(screen.getByTestId('text_field_short_description'), {
      target: { value: 'Bright room' },
    });
    expect(counter()).toBe('11/300');
    // The text is set outside any React event, so act is needed to apply the re-render before the
    // counter is read.
    act(() => controller.setText(''));
    expect(counter()).toBe('0/300');
    expect(screen.getByText('Please provide a short description')).toBeTruthy();
  });

  it('shows the messages of the fields edited so far only', () => {
    // displayAddress has a message but was not edited, so it is left out.
    const found = { rent: 'Please enter the property rent', deposit: undefined, displayAddress: 'x' };
    expect(editedErrors(found, new Set(['rent', 'deposit']))).toEqual({
      rent: 'Please enter the property rent',
      deposit: undefined,
    });
  });
});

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
    // Matched by its start only, as the drop-down's shown value can follow the label in the name.
    const field = screen.getByRole('combobox', { name: /^Garage/ });
    field.focus();
    await user.keyboard('{Enter}');
    await user.click(await screen.findByRole('option', { name: '1' }));
    expect(onChange).toHaveBeenCalledWith('1');
  });

  it('leaves the text fields under a label named by it, not by their placeholder', () => {
    renderWithApp(
      <>
        {formFieldWithLabel(
          <ControlledText
            controller={new TextController('')}
            onChange={() => undefined}
            testId="text_field_short_description"
            placeholder="Enter short description"
            rows={4}
          />,
          'Short Description*',
        )}
      </>,
    );
    expect(screen.getByRole('textbox', { name: 'Short Description*' })).toBeInTheDocument();
  });
});
