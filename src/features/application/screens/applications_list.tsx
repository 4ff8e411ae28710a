/*
 * Lists the signed-in user's applications as cards that open the application or, for some
 * cancelled ones, its holding deposit. A holder loads the list together with the user's role, and
 * its state picks the body: cards, a hint when there are none, an error page or placeholders. The
 * top bar stays in all of these cases. The cards are a component of their own, so its hooks,
 * including the refusal of the system's back, run only while there are cards to show.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import { format } from 'date-fns';
import { profileManager, sessionHandle } from '../../../constants/constants';
import type { ApplicationModel } from '../../../models/application_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { nameInTitleCase } from '../../../utils/helpers/text_case';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useRefuseSystemBack } from '../../../utils/navigation/refuse_system_back';
import { ErrorPage } from '../../../utils/pages/error_page';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder, useScreenLoad } from '../../../utils/state/screen_holder';
import {
  ApplicationsListCubit,
  ApplicationsListLoaded,
  ApplicationsListError,
} from '../cubits/applications_list/applications_list_cubit';
import { ProfileCardAvatar } from '../../account/entry';
import { applicationBadge, Page, Title, TopBar, type SideMenuSlot } from '../widgets/form_parts';
import { centredColumn } from '../../../utils/theme';

/**
 * Consulted only for cancelled applications: a refund in one of these states earns the card its
 * deposit button. A missing refund status is looked up as '', which is not in the set, so no
 * button appears.
 */
const refundStatuses = new Set(['NEEDS_VERIFICATION', 'NEW', 'COMPLETE']);

function ApplicationWidget({ applications, role }: { applications: ApplicationModel[]; role: string }) {
  // While the cards are shown only the back arrow leaves the list.
  useRefuseSystemBack();
  // Sent along when the deposit page is opened. It is read separately from the `role` prop and
  // stays '' until that read succeeds.
  const [entityType, setEntityType] = useState('');
  useScreenLoad((run) => {
    void profileManager
      .getUserRole()
      .then((t) => {
        // The component may be gone by the time the role arrives, and then neither the state nor
        // the analytics should be touched.
        if (!run.current) return;
        setEntityType(t);
        AppAnalytics.setScreenName(`${t} Viewings`);
        // For a role of 'Tenant' the screen name is 'Tenant Viewings' and the event
        // 'tenant_viewings'. If the role cannot be read, the error is swallowed and the cards stay
        // usable, only without these records.
        AppAnalytics.logAnalyticsEvent(`${t.toLowerCase()}_viewings`);
      })
      .catch(() => undefined);
  }, []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Title>Applications</Title>
      {applications.map((a, i) => {
        // A card shows the other side of the agreement: a landlord sees the tenant, and any other
        // role sees the landlord.
        const party = role.toUpperCase() === 'LANDLORD' ? a.tenants : a.landlords;
        // Either part of the name may be missing and is then left blank, so the text handed on can
        // be a lone space.
        const name = nameInTitleCase(
          `${party?.profiles?.firstname ?? ''} ${party?.profiles?.lastname ?? ''}`,
        );
        // Shared by the card and its arrow button. The arrow stops the click from rising to the
        // card, since otherwise one tap would push the page twice. The record travels along as a
        // JSON string, beside the id in the path.
        const open = () =>
          void AppNavigator.instance.pushNamed('application', {
            pathParameters: { applicationId: String(a.applicationId) },
            extra: { userRole: role, applicationData: JSON.stringify(a.toJson()) },
          });
        // A text that cannot be parsed still gives a Date object, one whose time is NaN. `format`
        // throws on such a date, hence the NaN test before it is drawn.
        const created = a.createdAt ? new Date(a.createdAt) : undefined;
        // Keyed by the application's id, so React keeps each card with its record when the order
        // changes; the position stands in when there is no id.
        return (
          <Card
            key={a.applicationId ?? i}
            data-testid={`applications_list_card_index_${i}`}
            sx={{ p: 2, cursor: 'pointer' }}
            onClick={open}
          >
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <ProfileCardAvatar
                profileUuid={party?.profiles?.profileUuid ?? ''}
                firstName={party?.profiles?.firstname}
                lastName={party?.profiles?.lastname}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
                {a.properties?.address ? <FullAddressWidget address={a.properties.address} isRow /> : null}
                <Typography>{`${getFormattedCurrency(a.rent)} ${a.rentFrequency ?? ''}`}</Typography>
                {created && !Number.isNaN(created.getTime()) ? (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <CalendarMonthIcon fontSize="small" aria-hidden />
                    <span>{format(created, 'dd/MM/yyyy')}</span>
                  </Box>
                ) : null}
              </Box>
              <IconButton aria-label="Open the application" onClick={(e) => (e.stopPropagation(), open())}>
                <ArrowForwardIcon sx={{ fontSize: 20, color: '#435B61' }} />
              </IconButton>
            </Box>
            <Box sx={{ pl: '13%', display: 'flex', gap: 1, alignItems: 'center', mt: 1 }}>
              {applicationBadge(a.status)}
              {a.status === 'CANCELLED' && refundStatuses.has(a.holdingDepositRefundStatus ?? '') ? (
                <Button
                  size="small"
                  // Small text, but a target a finger can hit (24 px at least).
                  sx={{ fontSize: 10, width: 'auto', minHeight: 32, px: 1 }}
                  onClick={(e) => {
                    // The button sits inside a clickable card. Without this the same click would
                    // open the application as well as the deposit.
                    e.stopPropagation();
                    // Query values are text, so a missing user or charge id is sent as an empty
                    // string. `requestedAt` names this list as the place the request came from.
                    void AppNavigator.instance.pushNamed('holding-deposit-withdraw', {
                      queryParameters: {
                        entityType,
                        entityUuid: sessionHandle.currentUser()?.id ?? '',
                        requestedAt: 'applications-list',
                        chargeUuid: a.chargeUuid ?? '',
                      },
                    });
                  }}
                >
                  Holding Deposit
                </Button>
              ) : null}
            </Box>
          </Card>
        );
      })}
    </Box>
  );
}

/** The signed-in user's tenancy applications, newest first. */
export function ApplicationsList({ sideMenu }: { sideMenu?: SideMenuSlot }) {
  // The holder is made once for the screen and starts loading here. Its list is drawn in the order
  // it is held, with no sorting in this component, so the order has to be right before it gets
  // here.
  const cubit = useScreenHolder(
    () => new ApplicationsListCubit(),
    (holder) => {
      AppAnalytics.setScreenName('Application List Screen');
      return holder.getApplicationsList();
    },
  );
  const state = useCubitState(cubit);
  let body;
  // A loaded list can still be empty, and then the hint takes the place of the cards.
  if (state instanceof ApplicationsListLoaded) {
    body =
      cubit.applications.length > 0 ? (
        <ApplicationWidget applications={cubit.applications} role={cubit.userRole} />
      ) : (
        <Box
          sx={{
            minHeight: '75vh',
            ...centredColumn,
            gap: 2,
          }}
        >
          <DescriptionOutlinedIcon sx={{ fontSize: 100 }} aria-hidden />
          <Typography sx={{ fontSize: 20, textAlign: 'center' }}>
            Create your first application from confirmed viewing.
          </Typography>
        </Box>
      );
  } else if (state instanceof ApplicationsListError) {
    // Replaces the body only, so the back arrow still works after a failed load.
    body = <ErrorPage />;
  } else {
    // Any state that is neither loaded nor failed lands here, the initial one included. The six
    // blocks are mere placeholders and say nothing of how many applications will come.
    body = (
      <Box aria-busy="true" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {Array.from({ length: 6 }, (_, i) => (
          <Skeleton key={i} variant="rounded" height={200} />
        ))}
      </Box>
    );
  }
  // Back goes to the dashboard by name instead of popping, so it leads to the same place however
  // the list was reached.
  return (
    <Box>
      <TopBar
        backKey="application_list_back_button"
        onBack={() => void AppNavigator.instance.goNamed('dashboard')}
        sideMenu={sideMenu}
      />
      <Page>{body}</Page>
    </Box>
  );
}

/**
 * The route loads this export by its name and passes it the shell's side menu.
 */
export function ApplicationsListResponsive(props: { sideMenu?: SideMenuSlot }) {
  return <ApplicationsList {...props} />;
}
