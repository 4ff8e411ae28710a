import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ApplicationModel } from '../../../models/application_model';
import type { ChargeModel } from '../../../models/charge_model';
import type { ViewingData } from '../../../models/viewing_model';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useRefuseSystemBack } from '../../../utils/navigation/refuse_system_back';
import type { ViewingDetailCubit } from '../cubit/viewing_detail_cubit';
import { ViewingDetailUpdating } from '../cubit/viewing_detail_state';
import { useEmailGateOnOpen } from './email_gate';
import {
  DetailHeading,
  FirstComment,
  hasApplication,
  openApplication,
  openWithdraw,
  PartyHeader,
  useViewingDetail,
  ViewingDetailsSkeleton,
  ViewingHoldingDeposit,
  ViewingLoadFailed,
} from './viewing_detail_parts';
import { BackBar, DateTimeRow, PageColumn, PropertyRow, type SideMenuSlot } from './viewing_parts';

/** What both viewing detail pages are opened with. */
export interface ViewingDetailPageProps {
  vid: string;
  parentPage: string;
  cubit?: ViewingDetailCubit;
  sideMenu?: SideMenuSlot;
}

/** What a page's own status lines and buttons are given to work with. */
export interface ViewingDetailContent {
  cubit: ViewingDetailCubit;
  viewing: ViewingData;
  application: ApplicationModel;
  /** The viewing has become an application. */
  live: boolean;
  /** A status change is under way: the buttons wait for it. */
  busy: boolean;
  /** A status change to one of these statuses is under way (its button shows the spinner). */
  updating: (...statuses: string[]) => boolean;
  /** Opens the edit page; a saved edit reads the viewing again. */
  edit: () => void;
  /** Ends the viewing: a paid deposit is withdrawn with its reasons, else `ask` puts the page's own question. */
  end: (ask: () => void) => void;
}

/**
 * One viewing detail page: it asks the e-mail gate when it opens, refuses the browser's back button (only
 * the page's own back arrow leaves it), and shows the back bar over the sections both parties see and the
 * page's own buttons, or over the skeleton (or the failure and a new try) while there is no viewing to show.
 */
export function ViewingDetailFrame({
  page: { vid, parentPage, cubit: given, sideMenu },
  party,
  leaveElsewhere,
  statusLine,
  badge,
  trimComment,
  children,
}: {
  page: ViewingDetailPageProps;
  party: 'LANDLORD' | 'TENANT';
  /** Where the back arrow goes when the page was not opened from the viewings list. */
  leaveElsewhere: () => void;
  statusLine: (status: string) => string;
  badge: (status: string) => ReactNode;
  trimComment?: (status: string) => boolean;
  children: (content: ViewingDetailContent) => ReactNode;
}) {
  useEmailGateOnOpen();
  const detail = useViewingDetail(vid, given, party);
  useRefuseSystemBack();
  const { cubit, state, role, shown, reload } = detail;

  const content = (): ReactNode => {
    if (!shown) return null;
    const { viewing, application } = shown;
    const status = viewing.status ?? '';
    const live = hasApplication(application);
    const updating = (...statuses: string[]) =>
      state instanceof ViewingDetailUpdating && statuses.includes(state.status);
    return (
      <PageColumn>
        {/* The sections both parties see, in the same order: the heading with the ways into the chats, the
            other party with the page's own line on where the viewing stands, the day and time, the property
            with its badge, the first comment and the holding-deposit panel. */}
        <DetailHeading viewing={viewing} role={role} />
        <PartyHeader viewing={viewing} role={role} statusLine={statusLine(status)} />
        <DateTimeRow viewing={viewing} />
        <PropertyRow viewing={viewing} badge={badge(status)} />
        <FirstComment viewing={viewing} trim={trimComment?.(status)} />
        <ViewingHoldingDeposit cubit={cubit} viewing={viewing} party={party} live={live} />
        {children({
          cubit,
          viewing,
          application,
          live,
          busy: state instanceof ViewingDetailUpdating,
          updating,
          edit: () => void editViewing(viewing.viewingUuid ?? '', reload),
          end: (ask) => endViewing(party, viewing, cubit.charge, ask),
        })}
      </PageColumn>
    );
  };

  return (
    <Box>
      <BackBar onBack={() => leaveViewingDetail(parentPage, leaveElsewhere)} sideMenu={sideMenu} />
      {shown ? (
        content()
      ) : detail.failed ? (
        <ViewingLoadFailed onRetry={reload} />
      ) : (
        <ViewingDetailsSkeleton />
      )}
    </Box>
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
