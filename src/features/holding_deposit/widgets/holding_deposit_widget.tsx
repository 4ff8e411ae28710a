import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { HoldingDepositLoading } from '../cubit/holding_deposit_state';
import { sentence } from './holding_deposit_parts';
import { LandlordPanel } from './holding_deposit_panel/landlord_panel';
import type { PanelView } from './holding_deposit_panel/panel_card';
import { TenantPanel } from './holding_deposit_panel/tenant_panel';
import {
  depositRequest,
  useHoldingDepositHolder,
  type HoldingDepositWidgetProps,
} from './holding_deposit_panel/use_holding_deposit_holder';

export type { PayHoldingDeposit } from './holding_deposit_panel/panel_card';
export type { HoldingDepositWidgetProps } from './holding_deposit_panel/use_holding_deposit_holder';

/** The panel's shimmering placeholder while its state is worked out. */
export function HoldingDepositSkeleton() {
  return (
    <Box aria-busy="true" data-testid="holding_deposit_skeleton">
      <Skeleton variant="rounded" height={150} />
    </Box>
  );
}

/**
 * The holding deposit of one viewing or application as one party sees it, with that party's next step. The
 * host decides when it shows and takes the card payment; the panel asks for it and shows the outcome.
 */
export function HoldingDepositWidget(props: HoldingDepositWidgetProps) {
  const { cubit, state } = useHoldingDepositHolder(props);
  if (state instanceof HoldingDepositLoading) return <HoldingDepositSkeleton />;

  const amount = cubit.amountText ?? '';
  const view: PanelView = {
    cubit,
    state,
    amount,
    money: getFormattedCurrency(amount),
    newCharge: () => depositRequest(props, amount),
  };
  if (props.requestedEntityType.toLowerCase() !== 'landlord') {
    return <TenantPanel view={view} property={props.property} payHoldingDeposit={props.payHoldingDeposit} />;
  }
  const tenantProfile = props.tenant?.profiles;
  const storedName = `${tenantProfile?.firstname ?? ''} ${tenantProfile?.lastname ?? ''}`;
  return (
    <LandlordPanel view={view} property={props.property} names={{ name: sentence(storedName), storedName }} />
  );
}
