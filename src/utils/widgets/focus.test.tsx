/*
 * Mounts a plain div spread with pressableProps and counts presses through one spy. The steps
 * share that count, so their order matters: Enter and Space bring it to 2, and the final click to
 * 3.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../test/render';
import { pressableProps } from './focus';

describe('pressableProps', () => {
  it('makes a tile a button that Tab reaches and Enter or Space presses, leaving keys of controls inside it alone', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    renderWithApp(
      <div {...pressableProps(onPress)} aria-label="Open EPC certificate">
        <input aria-label="inside" />
      </div>,
    );
    await user.tab();
    const tile = screen.getByRole('button', { name: 'Open EPC certificate' });
    expect(tile).toHaveFocus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    await user.keyboard('a');
    expect(onPress).toHaveBeenCalledTimes(2);
    // This Tab lands on the input, whose key events bubble to the div with a different target.
    await user.tab();
    await user.keyboard('{Enter} ');
    expect(onPress).toHaveBeenCalledTimes(2);
    await user.click(tile);
    expect(onPress).toHaveBeenCalledTimes(3);
  });
});
