import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useFormFields } from '../../../../utils/state/form_fields';
import { AppColors } from '../../../../utils/theme';
import { showAlertDialog } from '../../../../utils/widgets/overlay/overlay_host';
import { SubmitForm } from '../../../../utils/widgets/submit_form';
import type { HoldingDepositCubit } from '../../cubit/holding_deposit_cubit';
import { SmallSpinner } from '../holding_deposit_parts';

/** What the staff confirm before a refund is sent. */
export const refundConfirmationText = (money: string, tenantName: string) =>
  `Refund the holding deposit of ${money} to ${tenantName}? The money goes back to the tenant's card and this cannot be undone.`;

/** The staff's refund of a withdrawn deposit, with the reason they give for it. */
export function RefundForm({ cubit, money }: { cubit: HoldingDepositCubit; money: string }) {
  const [isRefunding, setRefunding] = useState(false);
  // The message of a press goes once a reason is typed, and stays away until the next press.
  const form = useFormFields(
    { reason: '' },
    { reason: (value) => (value.trim() === '' ? 'Please enter your reason' : null) },
    { show: 'atPressUntilValid' },
  );
  const { reason } = form.values;

  const refund = async () => {
    if (!form.validateAll()) return;
    // Money leaves for good: the staff confirm the amount and the tenant before it is sent.
    void showAlertDialog(refundConfirmationText(money, cubit.tenantName), 'Confirm Refund', {
      btn1Text: 'Cancel',
      btn2Text: 'Refund',
      onTapBtn2: async () => {
        setRefunding(true);
        try {
          await cubit.refundHoldingDepositToUser(cubit.charge?.chargeUuid ?? '', reason);
        } finally {
          setRefunding(false);
        }
      },
    });
  };

  return (
    <SubmitForm onSubmit={refund} gap={1.5}>
      <TextField label="add reason" multiline maxRows={5} {...form.bind('reason')} />
      <Typography>{`Holding Deposit Amount: ${money}`}</Typography>
      <Typography>{`Refund To Tenant: ${cubit.tenantName}`}</Typography>
      <Button type="submit" variant="contained" disabled={isRefunding}>
        {isRefunding ? <SmallSpinner color={AppColors.white} /> : 'Refund'}
      </Button>
    </SubmitForm>
  );
}
