/*
 * Shows the staff the holding deposit refunds as cards and sends a tapped one to the withdrawal
 * screen. The list component keeps one state value that moves from loading to loaded or failed,
 * and its body is chosen from that value on each render. The read function is a prop, so another
 * source can stand in for the REST API. A card passes on only the charge's id and the caller's
 * role and id, and the next screen loads the charge itself.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import { sessionHandle } from '../../../constants/constants';
import type { ChargeRefundModel } from '../../../models/charge_model';
import { ProfileCardAvatar } from '../../account/entry';
import { dateTimeFormat } from '../../../utils/helpers/tavlo_util';
import { nameInTitleCase } from '../../../utils/helpers/text_case';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { useScreenSize } from '../../../utils/user_utils';
import { showTextBadge } from '../../../utils/widgets/app_widgets';
import { holdingDepositCalls } from '../repository/holding_deposit_calls';
import { DepositPageBar } from '../widgets/holding_deposit_parts';
import { centredColumn, pageColumn } from '../../../utils/theme';

/**
 * The refunds exist only on the loaded variant, so the compiler makes a reader check kind first,
 * and an empty list cannot be mistaken for a read that is still running or has failed.
 */
type Listed = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; refunds: ChargeRefundModel[] };

export interface HoldingDepositListProps {
  sideMenu?: (close: () => void) => ReactNode;
  /** The refunds read; the REST API's list otherwise. */
  readRefunds?: () => Promise<ChargeRefundModel[]>;
}

/**
 * Kept at module level so that its identity is the same on each render. It is the default for
 * readRefunds, which is a dependency of the load; an inline arrow function there would be new on
 * each render and would start the read again after each state change.
 */
const readWithApi = () => holdingDepositCalls().getHoldingDepositRefunds();

/** Shimmering card shapes while the list is read. */
function ListShimmer() {
  return (
    <Box
      aria-busy="true"
      data-testid="refunds_loading"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {Array.from({ length: 6 }, (_, i) => (
        <Skeleton key={i} variant="rounded" height={200} />
      ))}
    </Box>
  );
}

function RefundCard({ refund }: { refund: ChargeRefundModel }) {
  const p = refund.profiles;
  const name = nameInTitleCase(`${p?.firstname ?? ''} ${p?.lastname ?? ''}`);
  // A refund without a creation time gets an empty text, because formatting a Date made from
  // undefined would work on an invalid date.
  const created = refund.createdAt ? dateTimeFormat('dd/MM/yyyy', new Date(refund.createdAt)) : '';
  // The role sent here is only a request: the withdrawal screen prefers the stored profile role
  // and opens the refund form only when that is CONTRACTOR. A refund without a charge sends an
  // empty chargeUuid, and the rest of the card still renders.
  const open = () =>
    void AppNavigator.instance.pushNamed('holding-deposit-withdraw', {
      queryParameters: {
        entityType: 'CONTRACTOR',
        entityUuid: sessionHandle.currentUser()?.id ?? '',
        chargeUuid: refund.charge?.chargeUuid ?? '',
      },
    });
  return (
    <Paper variant="outlined">
      <ButtonBase
        onClick={open}
        sx={{ width: '100%', p: 2, display: 'flex', gap: 2, alignItems: 'center', textAlign: 'left' }}
        data-testid="refund_card"
        data-charge={refund.charge?.chargeUuid ?? ''}
      >
        <ProfileCardAvatar
          profileUuid={p?.profileUuid ?? ''}
          firstName={p?.firstname}
          lastName={p?.lastname}
        />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
          <Typography variant="body2" noWrap>
            {refund.properties?.displayAddress ?? ''}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12 }}>
            <CalendarMonthOutlinedIcon sx={{ fontSize: 14 }} aria-hidden />
            <span>{created}</span>
          </Box>
          <Box>{showTextBadge(refund.status ?? '')}</Box>
        </Box>
        <ChevronRightIcon aria-hidden />
      </ButtonBase>
    </Paper>
  );
}

/** The staff's list of holding-deposit refunds; a card opens the refund screen in the staff's role. */
export function HoldingDepositListWidget({ sideMenu, readRefunds = readWithApi }: HoldingDepositListProps) {
  const [listed, setListed] = useState<Listed>({ kind: 'loading' });
  const size = useScreenSize();
  // Joins both sides into one string, so 1280 by 720 gives "1280x720". Strings compare by value,
  // so a render at an unchanged size does not repeat the read, while a change in either side does.
  const windowKey = `${size.width}x${size.height}`;

  // Read afresh on opening and whenever the window changes size, as the page is built anew then.
  useScreenLoad(
    (run) => {
      // Going back to loading replaces the cards of the earlier read with the shimmer until the
      // new answer is in.
      setListed({ kind: 'loading' });
      // Both outcomes check run.current before they touch the state, so an answer that arrives
      // once this run is no longer current is dropped and cannot overwrite a newer one.
      return readRefunds()
        .then((refunds) => run.current && setListed({ kind: 'loaded', refunds }))
        .catch(() => run.current && setListed({ kind: 'failed' }));
    },
    [readRefunds, windowKey],
  );

  let body: ReactNode = null;
  if (listed.kind === 'loading') body = <ListShimmer />;
  else if (listed.kind === 'loaded' && listed.refunds.length === 0) {
    body = (
      <Box
        sx={{
          height: '75vh',
          ...centredColumn,
          gap: 2,
        }}
      >
        <DescriptionOutlinedIcon sx={{ fontSize: 100, color: 'grey.500' }} aria-hidden />
        <Typography sx={{ fontSize: 20, textAlign: 'center' }}>No Holding Deposit Refunds found.</Typography>
      </Box>
    );
  } else if (listed.kind === 'loaded') {
    // The refund's own id keeps a card tied to its record when the list changes; the position is
    // used only where the id is missing.
    body = listed.refunds.map((r, i) => <RefundCard key={r.chargeRefundId ?? i} refund={r} />);
  }

  return (
    <Box>
      <DepositPageBar onBack={() => void AppNavigator.instance.goNamed('dashboard')} sideMenu={sideMenu} />
      <Box sx={pageColumn(720, 6)}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
          Holding Deposit Refunds
        </Typography>
        {body}
      </Box>
    </Box>
  );
}

export function HoldingDepositListWidgetResponsive(props: HoldingDepositListProps) {
  return <HoldingDepositListWidget {...props} />;
}
