/*
 * Checks the staff's refund form from an empty press to the sent refund: when the missing reason
 * message comes and goes, what the confirmation says, and which charge and reason reach the server
 * call.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChargeModel } from '../../../../models/charge_model';
import { appTheme } from '../../../../utils/theme';
import { OverlayHost } from '../../../../utils/widgets/overlay/overlay_host';
import { resetOverlaysForTests } from '../../../../utils/widgets/overlay/overlay_store';
import { HoldingDepositCubit, type HoldingDepositCalls } from '../../cubit/holding_deposit_cubit';
import { RefundForm } from './refund_form';

afterEach(() => {
  act(() => resetOverlaysForTests());
});

function show() {
  const refund = vi.fn(async () => true);
  // Only the refund call is faked, hence the cast; a test that makes the holder use another call
  // would fail on an undefined function.
  const calls = { refundHoldingDepositToUser: refund } as unknown as HoldingDepositCalls;
  const cubit = new HoldingDepositCubit(calls, 'STAFF', {
    charge: new ChargeModel({ chargeUuid: 'c-1', status: 'WITHDRAWN', amount: 250 }),
  });
  // Set by hand, because the form is rendered alone and nothing here loads the tenant's name.
  cubit.tenantName = 'Tom Tenant';
  render(
    <ThemeProvider theme={appTheme}>
      <RefundForm cubit={cubit} money="£250.00" />
      <OverlayHost />
    </ThemeProvider>,
  );
  return refund;
}

const missing = 'Please enter your reason';

describe('RefundForm', () => {
  it('a press without a reason asks for one; typing one clears it until the next press', async () => {
    const refund = show();
    const user = userEvent.setup();
    const reason = screen.getByLabelText('add reason');
    const press = () => user.click(screen.getByRole('button', { name: 'Refund' }));
    await press();
    expect(screen.getByText(missing)).toBeVisible();
    // A lone space is trimmed away by the check, so the message stays; the "x" after it makes the
    // reason valid.
    await user.type(reason, ' ');
    expect(screen.getByText(missing)).toBeVisible();
    await user.type(reason, 'x');
    expect(screen.queryByText(missing)).toBeNull();
    // The field is empty again, yet the message waits for the next press.
    await user.clear(reason);
    expect(screen.queryByText(missing)).toBeNull();
    await press();
    expect(screen.getByText(missing)).toBeVisible();

    await user.type(reason, 'Spoke with both');
    await press();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Refund the holding deposit of £250.00 to Tom Tenant?');
    // Searched inside the dialog, as the form's submit button is also called Refund.
    await user.click(within(dialog).getByRole('button', { name: 'Refund' }));
    expect(refund).toHaveBeenCalledWith('c-1', 'Spoke with both');
  });
});
