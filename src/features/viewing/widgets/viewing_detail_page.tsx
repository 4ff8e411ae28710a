import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ChargeModel } from '../../../models/charge_model';
import type { ViewingData } from '../../../models/viewing_model';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import type { ViewingDetailCubit } from '../cubit/viewing_detail_cubit';
import {
  DetailHeading,
  FirstComment,
  openApplication,
  openWithdraw,
  PartyHeader,
  ViewingDetailsSkeleton,
  ViewingHoldingDeposit,
  ViewingLoadFailed,
  type ViewingDetail,
} from './viewing_detail_parts';
import { BackBar, DateTimeRow, PageColumn, PropertyRow, type SideMenuSlot } from './viewing_parts';

/** What both viewing detail pages are opened with. */
export interface ViewingDetailPageProps {
  vid: string;
  parentPage: string;
  cubit?: ViewingDetailCubit;
  sideMenu?: SideMenuSlot;
}

/**
 * The frame of both viewing detail pages: the back bar over the page's own content, or over the skeleton
 * (or the failure and a new try) while there is no viewing to show.
 */
export function ViewingDetailFrame({
  detail,
  onBack,
  sideMenu,
  children,
}: {
  detail: Pick<ViewingDetail, 'shown' | 'failed' | 'reload'>;
  onBack: () => void;
  sideMenu?: SideMenuSlot;
  children: (shown: NonNullable<ViewingDetail['shown']>) => ReactNode;
}) {
  const { shown } = detail;
  return (
    <Box>
      <BackBar onBack={onBack} sideMenu={sideMenu} />
      {shown ? (
        <PageColumn>{children(shown)}</PageColumn>
      ) : detail.failed ? (
        <ViewingLoadFailed onRetry={detail.reload} />
      ) : (
        <ViewingDetailsSkeleton />
      )}
    </Box>
  );
}

/**
 * The sections both parties see, in the same order: the heading with the ways into the chats, the other
 * party with the page's own line on where the viewing stands, the day and time, the property with its
 * badge, the first comment and the holding-deposit panel.
 */
export function ViewingSummary({
  cubit,
  viewing,
  role,
  party,
  live,
  statusLine,
  badge,
  trimComment,
}: {
  cubit: ViewingDetailCubit;
  viewing: ViewingData;
  role: string;
  party: 'LANDLORD' | 'TENANT';
  live: boolean;
  statusLine: string;
  badge: ReactNode;
  trimComment?: boolean;
}) {
  return (
    <>
      <DetailHeading viewing={viewing} role={role} />
      <PartyHeader viewing={viewing} role={role} statusLine={statusLine} />
      <DateTimeRow viewing={viewing} />
      <PropertyRow viewing={viewing} badge={badge} />
      <FirstComment viewing={viewing} trim={trimComment} />
      <ViewingHoldingDeposit cubit={cubit} viewing={viewing} party={party} live={live} />
    </>
  );
}

/** "View Application" or "Start Application": opens the application page for the viewing. */
export function ApplicationButton({
  party,
  viewing,
  application,
}: {
  party: 'LANDLORD' | 'TENANT';
  viewing: ViewingData;
  application?: Parameters<typeof openApplication>[2];
}) {
  return (
    <Button variant="contained" onClick={() => openApplication(party, viewing, application)}>
      {application ? 'View Application' : 'Start Application'}
    </Button>
  );
}

/** Back to the viewings list when the page was opened from it, else to the page's other way in. */
export function leaveViewingDetail(parentPage: string, elsewhere: () => void): void {
  if (parentPage === 'viewings') void AppNavigator.instance.pushReplacementNamed('viewings');
  else elsewhere();
}

/** Opens the edit page of the viewing; a saved edit reads the viewing again. */
export async function editViewing(viewingId: string, reload: () => void): Promise<void> {
  const saved = await AppNavigator.instance.pushNamed<boolean>('edit-viewing', {
    pathParameters: { viewingId },
  });
  if (saved === true) reload();
}

/**
 * Ending a viewing whose holding deposit is paid is a withdrawal of the deposit, with its reasons; any other
 * viewing is ended after the page's own question.
 */
export function endViewing(
  party: 'LANDLORD' | 'TENANT',
  viewing: ViewingData,
  charge: ChargeModel | undefined,
  ask: () => void,
): void {
  if (charge?.status === 'PAID' && charge.chargeUuid) {
    openWithdraw(party, viewing, charge.chargeUuid);
    return;
  }
  ask();
}
