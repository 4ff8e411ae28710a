/*
 * Exercises the whole deposit panel for both roles, with a real holder on top of faked server
 * calls. Each test renders through one helper that also mounts the overlay host, since the dialogs
 * and snack bars are drawn there and not inside the panel. The tests then press buttons as a user
 * would and check the wording, the buttons and what reached the payment or the server calls.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChargeModel } from '../../../models/charge_model';
import { LandlordsTenants } from '../../../models/landlords_tenants';
import { Profiles } from '../../../models/profiles';
import { Properties } from '../../../models/properties';
import { appTheme } from '../../../utils/theme';
import { OverlayHost } from '../../../utils/widgets/overlay/overlay_host';
import { resetOverlaysForTests } from '../../../utils/widgets/overlay/overlay_store';
import { HoldingDepositCubit } from '../cubit/holding_deposit_cubit';
import { HoldingDepositWidget, type HoldingDepositWidgetProps } from './holding_deposit_widget';
import { holdingDepositCalls as calls } from '../testing/holding_deposit_calls';

const tenant = new LandlordsTenants({
  id: '5',
  profiles: new Profiles({ firstname: 'TOM', lastname: 'tenant' }),
});
const landlord = new LandlordsTenants({ id: '3' });
/**
 * The asking price is a parameter so that a test can set it apart from the charge's amount; left
 * out, the property has none.
 */
const property = (holdingDeposit?: number) =>
  new Properties({ propertyId: 7, displayAddress: '1 Park Row, Leeds', holdingDeposit });

/**
 * Returns the faked calls only when it built the holder itself. A test that passes its own cubit
 * must keep hold of its own calls, because repo is then undefined. As a cubit is passed to the
 * widget either way, the hook's own building of one is not exercised here. The extra props are
 * spread last and so win over the defaults.
 */
async function show(
  role: string,
  charge: ChargeModel | undefined,
  extra: Partial<HoldingDepositWidgetProps> = {},
) {
  const repo = extra.cubit ? undefined : calls();
  const cubit =
    extra.cubit ??
    new HoldingDepositCubit(repo!, role, {
      charge,
      viewingUuid: 'v-1',
      amountText: String(charge?.amount ?? 250),
    });
  render(
    <ThemeProvider theme={appTheme}>
      <HoldingDepositWidget
        landlord={landlord}
        tenant={tenant}
        property={property(250)}
        requestedAt="viewings"
        requestedEntityType={role}
        viewingUuid="v-1"
        charge={charge}
        cubit={cubit}
        {...extra}
      />
      <OverlayHost />
    </ThemeProvider>,
  );
  // Lets the promises started by the holder's loading settle inside act, so that the assertions
  // meet the loaded panel and not the skeleton.
  await act(async () => {});
  return { cubit, repo };
}

afterEach(() => {
  // Clears dialogs and snack bars so that none left by one test is found by the next; act covers
  // the re-render of a host that is still mounted.
  act(() => resetOverlaysForTests());
});

describe('HoldingDepositWidget', () => {
  it.each([
    ['TENANT', 'The property is now reserved for you'],
    ['LANDLORD', 'The property is now reserved for the tenant'],
  ])('a paid deposit tells the %s whom the property is reserved for', async (role, text) => {
    await show(role, new ChargeModel({ chargeUuid: 'c-1', status: 'PAID', amount: 250 }));
    const panel = screen.getByText(/successfully processed/);
    expect(panel).toHaveTextContent(text);
    // The landlord's text must not address the reader as the one the property is held for.
    if (role === 'LANDLORD') expect(panel).not.toHaveTextContent('reserved for you');
  });

  it('asks each dialog’s consent afresh: a tick given once does not carry into the next dialog', async () => {
    // Answering false keeps the holder from moving to paid, so the test ends at the payment call
    // itself.
    const pay = vi.fn(async () => false);
    await show('TENANT', new ChargeModel({ chargeId: 9, status: 'ACCEPTED', amount: 250 }), {
      payHoldingDeposit: pay,
    });
    const user = userEvent.setup();
    await user.click(screen.getByTestId('holding_deposit_tenant_btn'));
    let dialog = screen.getByRole('dialog', { name: 'Confirm Holding Deposit Payment' });
    expect(within(dialog).getByRole('button', { name: 'Pay Now' })).toBeDisabled();
    await user.click(within(dialog).getByRole('checkbox'));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(pay).not.toHaveBeenCalled();

    await user.click(screen.getByTestId('holding_deposit_tenant_btn'));
    // Waits for the second dialog, as the first may still be leaving the page.
    dialog = await screen.findByRole('dialog', { name: 'Confirm Holding Deposit Payment' });
    expect(within(dialog).getByRole('checkbox')).not.toBeChecked();
    await user.click(within(dialog).getByRole('checkbox'));
    await user.click(within(dialog).getByRole('button', { name: 'Pay Now' }));
    // The payment starts in a microtask after the dialog closes, so it is given time to run before
    // the check.
    await act(async () => {});
    // The property id 7 arrives as text, the amount as the holder's "250", and the charge id as
    // the number 9.
    expect(pay).toHaveBeenCalledWith('7', '250', 9);
  });

  it('refuses to pay a deposit charged at zero, without calling the payment', async () => {
    // Would report success if called, so only the amount check stands in the way. The helper's ??
    // keeps a 0, the amount text becomes "0", and pay stops at its check for zero or less.
    const pay = vi.fn(async () => true);
    // The property's asking is not what is charged: the charge's own amount is.
    await show('TENANT', new ChargeModel({ chargeId: 9, status: 'ACCEPTED', amount: 0 }), {
      payHoldingDeposit: pay,
      property: property(250),
    });
    const user = userEvent.setup();
    await user.click(screen.getByTestId('holding_deposit_tenant_btn'));
    const dialog = screen.getByRole('dialog', { name: 'Confirm Holding Deposit Payment' });
    await user.click(within(dialog).getByRole('checkbox'));
    await user.click(within(dialog).getByRole('button', { name: 'Pay Now' }));
    // The message appears only after the dialog's action has run, hence the waiting query.
    expect(await screen.findByText('Holding deposit must not be zero')).toBeInTheDocument();
    expect(pay).not.toHaveBeenCalled();
  });

  // The second entry only completes the test's title. An empty third entry means that no panel may
  // be drawn at all.
  it.each([
    ['TENANT', 'nothing at all', ''],
    [
      'LANDLORD',
      'only the notice with the address',
      'There is a holding deposit request in place for this property "1 Park Row, Leeds".',
    ],
  ])('with a deposit under way elsewhere, a %s sees %s', async (role, _, text) => {
    await show(role, new ChargeModel({ holdingDepositInProgress: true }));
    if (text) expect(screen.getByTestId('holding_deposit_panel')).toHaveTextContent(text);
    else expect(screen.queryByTestId('holding_deposit_panel')).toBeNull();
    // Neither role is offered a step to take, the landlord's notice included.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a landlord rejects a tenant’s request after the plain confirmation; the main button then reads Cancelled', async () => {
    // Kept here because the helper returns no calls when it is handed a cubit.
    const repo = calls();
    const cubit = new HoldingDepositCubit(repo, 'LANDLORD', {
      charge: new ChargeModel({ chargeUuid: 'c-9', status: 'REQUESTED', amount: 250 }),
      amountText: '250',
    });
    await show('LANDLORD', cubit.charge, { cubit });
    expect(screen.getByText('Holding Deposit Approval Required')).toBeInTheDocument();
    // The panel shows the name in sentence case, "Tom tenant", while the dialog further down shows
    // it as stored, "TOM tenant". Both come from the same profile.
    expect(screen.getByTestId('holding_deposit_panel')).toHaveTextContent(
      'A tenant Tom tenant has requested',
    );
    const user = userEvent.setup();
    await user.click(screen.getByTestId('holding_deposit_reject_btn'));
    const dialog = screen.getByRole('dialog', { name: 'Rejecting Holding Deposit Payment' });
    expect(dialog).toHaveTextContent(
      'A tenant TOM tenant has requested to pay a holding deposit of £250.00.',
    );
    // No tick is needed here: this confirmation has no consent box, unlike the tenant's payment.
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await act(async () => {});
    expect(repo.updateHoldingDepositStatus).toHaveBeenCalledWith('c-9', 'REJECTED');
    // The outcome is checked on the same mounted panel, so the new state must have reached it
    // without another render call.
    expect(screen.getByText('Holding Deposit Rejected')).toBeInTheDocument();
    expect(screen.getByTestId('holding_deposit_landlord_btn')).toHaveTextContent('Cancelled');
    expect(screen.getByTestId('holding_deposit_landlord_btn')).toBeDisabled();
    expect(screen.queryByTestId('holding_deposit_reject_btn')).toBeNull();
  });
});
