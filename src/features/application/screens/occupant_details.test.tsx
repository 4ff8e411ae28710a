import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { renderAccountPage } from '../../../../test/render_account_page';
import { loadingApplicantText, OccupantDetails } from './occupant_details';

describe('OccupantDetails', () => {
  it('says it is loading while it waits after the return from the credit check, instead of a blank page', () => {
    // Opened by the return address: no page beneath, so the page waits before it reads.
    renderAccountPage(<OccupantDetails applicationTenantId="12" />);
    expect(screen.getByRole('status')).toHaveTextContent(loadingApplicantText);
  });
});
