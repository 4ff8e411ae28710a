import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ChargeModel } from '../../../../models/charge_model';
import type { HoldingDepositCubit } from '../../cubit/holding_deposit_cubit';
import type { HoldingDepositState } from '../../cubit/holding_deposit_state';
import { PaidDetails } from '../holding_deposit_parts';

/** The host's card payment: true once the deposit was paid and the server recorded it. */
export type PayHoldingDeposit = (propertyId: string, amount: string, chargeId: number) => Promise<boolean>;

/** What either party's panel is drawn from. */
export interface PanelView {
  cubit: HoldingDepositCubit;
  state: HoldingDepositState;
  /** The deposit's amount as the charge holds it, and formatted for reading. */
  amount: string;
  money: string;
  /** The charge a party's request asks for. */
  newCharge: () => ChargeModel;
}

// The panel's buttons sit side by side at the card's end, not across the page as the theme's do.
export const panelButton = { minWidth: 0, width: 'auto', px: 3 } as const;

export function PanelCard({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      data-testid="holding_deposit_panel"
    >
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography variant="body2" component="div">
        {children}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>{actions}</Box>
    </Paper>
  );
}

/** The paid deposit's details with the reader's note. */
export function PaidPanel({ view, note }: { view: PanelView; note: string }) {
  return (
    <PaidDetails amount={view.amount} charge={view.cubit.charge}>
      <Typography variant="body2">{note}</Typography>
    </PaidDetails>
  );
}

/** No charge yet, or the last one was cancelled: the party may ask again. */
export function mayRequest(view: PanelView): boolean {
  const charge = view.cubit.charge;
  return !charge || (charge.status ?? '').toUpperCase() === 'CANCELLED';
}
