/*
 * Renders the error placeholder once with no props and once with both, to pin its defaults and
 * show that a given icon and message take their place.
 */
import { render, screen } from '@testing-library/react';
import CheckCircleOutlineRoundedIcon from '@mui/icons-material/CheckCircleOutlineRounded';
import { describe, expect, it } from 'vitest';
import { ErrorPage } from './error_page';

describe('ErrorPage', () => {
  it('defaults to the outlined error mark and "Please try again."', () => {
    render(<ErrorPage />);
    expect(screen.getByTestId('error_outline_icon')).toBeInTheDocument();
    expect(screen.getByText('Please try again.')).toBeInTheDocument();
  });

  it('shows the given message and icon instead', () => {
    render(
      <ErrorPage
        message="Your e-mail is confirmed."
        icon={<CheckCircleOutlineRoundedIcon data-testid="tick" />}
      />,
    );
    expect(screen.getByTestId('tick')).toBeInTheDocument();
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw. The
    // default mark must be gone, not drawn beside the tick.
    expect(screen.queryByTestId('error_outline_icon')).not.toBeInTheDocument();
    expect(screen.getByText('Your e-mail is confirmed.')).toBeInTheDocument();
  });
});
