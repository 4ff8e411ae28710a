/*
 * Derives the heading, the tick and the badge of the withdrawal page from one value, the cubit's
 * refund status, and shows them with the property's photo, address and monthly rent. The status is
 * compared in lower case, so its spelling may vary, while the badge text is made from the original
 * value. The component keeps no state of its own and reads the cubit afresh on each render.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { getFormattedCurrency } from '../../../../utils/helpers/app_util';
import { FullAddressWidget } from '../../../../utils/helpers/full_address_widget';
import { AppColors } from '../../../../utils/theme';
import { showTextBadge } from '../../../../utils/widgets/app_widgets';
import type { HoldingDepositCubit } from '../../cubit/holding_deposit_cubit';
import { holdingDepositCalls } from '../../repository/holding_deposit_calls';
import { DepositCoverPhoto, lightBlue, lightBlueText, sentence } from '../holding_deposit_parts';

/**
 * Defined outside the component so that its identity stays the same from one render to the next;
 * the calls object is fetched at the time of reading, not when the module loads.
 */
const readCover = (propertyId: string) => holdingDepositCalls().getPropertyCoverPhoto(propertyId);

/** The page's title and the property it is about, with the refund's status once there is one. */
export function WithdrawSummary({ cubit }: { cubit: HoldingDepositCubit }) {
  const status = cubit.refundStatus;
  const complete = status.toLowerCase() === 'complete';
  // Two statuses count as confirmed, but "complete" alone brings the tick and the success colours.
  // "NEW" gives the confirmed title with a light blue badge; an empty status gives the "Confirm
  // Your Cancellation" title and no badge.
  const confirmed = complete || status.toLowerCase() === 'new';
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {complete ? <CheckCircleIcon sx={{ color: AppColors.success }} /> : null}
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
          {confirmed ? 'Cancellation Confirmed' : 'Confirm Your Cancellation'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Box sx={{ width: '40%', flexShrink: 0 }}>
          <DepositCoverPhoto propertyId={cubit.propertyId} read={readCover} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0 }}>
          {cubit.propertyAddress ? <FullAddressWidget address={cubit.propertyAddress} /> : null}
          <Typography variant="body2">{`${getFormattedCurrency(cubit.rent ?? 0)}(pcm)`}</Typography>
          {status !== '' ? (
            <Box data-testid="refund_status">
              {complete
                ? showTextBadge(sentence(status), AppColors.success, AppColors.white)
                : showTextBadge(sentence(status), lightBlue, lightBlueText)}
            </Box>
          ) : null}
        </Box>
      </Box>
    </>
  );
}
