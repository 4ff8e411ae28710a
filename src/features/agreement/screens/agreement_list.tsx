/*
 * Draws tenancy agreements as cards that open the details page when chosen. Two reads start
 * together when the screen loads: the list through the cubit and the role from SecureStorage. The
 * cubit's state picks the error, empty or list body, while the cards also wait for the role,
 * because it decides whose name they show. The rows themselves are read from the cubit, not from
 * the state object, so the state only signals that they are ready. The side menu is drawn by the
 * caller through a function that receives a close callback.
 */
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import type { AgreementModel } from '../../../models/agreement_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { nameInTitleCase } from '../../../utils/helpers/text_case';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../utils/pages/error_page';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { AppColors, argb } from '../../../utils/theme';
import { dayMonthYear } from '../agreement_rules';
import { AgreementListCubit } from '../cubit/agreement_list/agreement_list_cubit';
import { AgreementListError, AgreementListLoaded } from '../cubit/agreement_list/agreement_list_state';
import { ProfileCardAvatar } from '../../account/entry';
import { AgreementStatusBadge, PageColumn, ShapeSkeleton } from './agreement_parts';

export const noAgreementsText = 'Create your first agreement from confirmed application.';

/**
 * One agreement in the list, working as a button for mouse and keyboard. The nested records may be
 * missing, so the address, date and status lines are left out when empty, and missing names fall
 * back to blanks.
 */
function AgreementCard({
  agreement,
  index,
  role,
}: {
  agreement: AgreementModel;
  index: number;
  role: string;
}) {
  // Picks the other side of the contract. A stored role of 'landlord' is upper-cased to 'LANDLORD'
  // and selects the tenant; 'tenant', an empty string or any other value selects the landlord
  // record.
  const party = role.toUpperCase() === 'LANDLORD' ? agreement.tenant : agreement.landlords;
  const p = party?.profiles;
  // Only the uuid goes along with the navigation, not the record held by this card.
  const open = () =>
    void AppNavigator.instance.pushNamed('agreement-details', {
      pathParameters: { agreementUuid: String(agreement.agreementUuid ?? '') },
      extra: {},
    });
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={`agreement_list_item_index_${index}`}
      onClick={open}
      onKeyDown={(e) => {
        // A Box is not a native button, so the browser does not turn Enter into a click; it has to
        // be mapped by hand, just as role and tabIndex are needed to announce and focus the card.
        if (e.key === 'Enter') open();
      }}
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${argb(0x1f000000)}`,
        cursor: 'pointer',
      }}
    >
      <ProfileCardAvatar profileUuid={p?.profileUuid ?? ''} firstName={p?.firstname} lastName={p?.lastname} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700, color: AppColors.dark }}>
          {nameInTitleCase(`${p?.firstname ?? ''} ${p?.lastname ?? ''}`)}
        </Typography>
        {agreement.properties?.address ? (
          <Typography noWrap sx={{ fontSize: 14, color: AppColors.text }}>
            <FullAddressWidget address={agreement.properties.address} isRow />
          </Typography>
        ) : null}
        <Typography sx={{ fontSize: 14 }}>
          {`${getFormattedCurrency(agreement.rent ?? 0)} ${agreement.rentFrequency ?? ''}`}
        </Typography>
        {agreement.createdAt ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13, color: AppColors.text }}>
            <CalendarMonthOutlinedIcon fontSize="small" aria-hidden />
            <span>{dayMonthYear(agreement.createdAt)}</span>
          </Box>
        ) : null}
        {agreement.status ? (
          <Box>
            <AgreementStatusBadge status={agreement.status} />
          </Box>
        ) : null}
      </Box>
      <ArrowForwardIosIcon fontSize="small" aria-hidden />
    </Box>
  );
}

/** The signed-in user's tenancy agreements, newest first. */
export function AgreementList({ sideMenu }: { sideMenu?: (close: () => void) => ReactNode }) {
  // Null means the role has not been read yet, while an empty string means it was read and nothing
  // was stored. The list branch below tests for null, so the two must stay apart.
  const [role, setRole] = useState<string | null>(null);
  const cubit = useScreenHolder(
    () => new AgreementListCubit(),
    (holder, run) => {
      AppAnalytics.setScreenName('Agreement List Screen');
      void holder.getAgreementList();
      // The update is skipped if this run is no longer current when storage answers. A missing
      // role becomes an empty string, so the cards can still appear instead of waiting behind the
      // skeleton.
      void SecureStorage.read('userRole').then((r) => run.current && setRole(r ?? ''));
    },
  );
  const state = useCubitState(cubit);
  const [menuOpen, setMenuOpen] = useState(false);

  const skeleton = <ShapeSkeleton testId="agreement-list-skeleton" blocks={4} />;
  // The skeleton is the default. It covers loading and also the moment when the agreements are in
  // but the role is still null, because no branch below matches then.
  let body: ReactNode = skeleton;
  if (state instanceof AgreementListError) {
    body = <ErrorPage />;
  } else if (state instanceof AgreementListLoaded && cubit.agreements.length === 0) {
    // Tested before the role, since this text names no party and need not wait for it.
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', gap: 2, py: 8, textAlign: 'center' }}>
        <DescriptionOutlinedIcon sx={{ fontSize: 96, color: AppColors.text }} aria-hidden />
        <Typography>{noAgreementsText}</Typography>
      </Box>
    );
  } else if (state instanceof AgreementListLoaded && role !== null) {
    // The cards name the other party, so they wait for the stored role.
    body = (
      <>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22 }}>
          Agreements
        </Typography>
        {cubit.agreements.map((g, i) => (
          <AgreementCard key={g.agreementUuid ?? i} agreement={g} index={i} role={role} />
        ))}
      </>
    );
  }

  // The back button goes to the dashboard by name instead of stepping back in the history. The
  // menu button and its drawer exist only when sideMenu is given, and the callback handed to
  // sideMenu lets an entry close the drawer when it is used.
  return (
    <Box component="main">
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => void AppNavigator.instance.goNamed('dashboard')}
          >
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          {sideMenu ? (
            <IconButton aria-label="Menu" onClick={() => setMenuOpen(true)}>
              <MenuIcon />
            </IconButton>
          ) : null}
        </Toolbar>
      </AppBar>
      <PageColumn>{body}</PageColumn>
      {sideMenu ? (
        <Drawer anchor="right" open={menuOpen} onClose={() => setMenuOpen(false)}>
          {sideMenu(() => setMenuOpen(false))}
        </Drawer>
      ) : null}
    </Box>
  );
}

/** The agreements list, the same at every window width. */
export function AgreementListResponsive(props: { sideMenu?: (close: () => void) => ReactNode }) {
  return <AgreementList {...props} />;
}
