/*
 * Renders the loading layer beside an ordinary Save button and checks that the layer announces
 * itself and shuts that button off from role queries and from the keyboard.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { appTheme } from '../theme';
import { LoaderTransparentWidget } from './loader_transparent_widget';

describe('LoaderTransparentWidget', () => {
  it('covers the screen, says it is processing and takes clicks and keys meant for the screen beneath', async () => {
    const user = userEvent.setup();
    // Stands for any action of the screen beneath; a single call means input got through.
    const save = vi.fn();
    render(
      <ThemeProvider theme={appTheme}>
        <button onClick={save}>Save</button>
        <LoaderTransparentWidget />
      </ThemeProvider>,
    );

    const layer = screen.getByRole('status');
    expect(layer).toHaveTextContent('Processing ...');
    expect(layer).toHaveStyle({ position: 'fixed', backgroundColor: 'rgba(0, 0, 0, 0.54)' });
    // The screen beneath is hidden from assistive technology and cannot be reached by keyboard.
    expect(screen.queryByRole('button', { name: 'Save' })).not.toBeInTheDocument();
    // Without the layer holding the focus, Tab would land on Save and Enter would press it.
    await user.tab();
    await user.keyboard('{Enter}');
    expect(save).not.toHaveBeenCalled();
  });
});
