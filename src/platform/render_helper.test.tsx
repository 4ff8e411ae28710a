/*
 * Checks that the shared render helper wraps a component in the app theme and mounts the overlay
 * host in which snack bars appear.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { renderWithApp } from '../../test/render';
import { appTheme } from '../utils/theme';
import { ShowSnackBar } from '../utils/widgets/overlay/overlay_host';

function ThemeProbe() {
  return (
    <p>{useTheme().palette.primary.main === appTheme.palette.primary.main ? 'app theme' : 'other theme'}</p>
  );
}

describe('renderWithApp', () => {
  it('renders inside the app theme with the overlay host mounted', async () => {
    renderWithApp(<ThemeProbe />);
    expect(screen.getByText('app theme')).toBeInTheDocument();
    act(() => void ShowSnackBar.showSnackBar('Saved.'));
    // findByText retries until the text appears, so the snack bar may mount after act returns.
    expect(await screen.findByText('Saved.')).toBeInTheDocument();
  });
});
