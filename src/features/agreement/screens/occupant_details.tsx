/*
 * Lays out one agreement tenant as panels of plain rows and locked switches, with a last panel for
 * the guarantor when one is named. The tenant comes in through the navigation extra and nothing is
 * fetched here, so opening the page without that record leads to the error page under the same
 * closing bar. After that check the code just reads the record and turns gaps into a dash, an
 * unset switch or a left-out row.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { AgreementTenantModel } from '../../../models/agreement_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { nameInTitleCase } from '../../../utils/helpers/text_case';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../utils/pages/error_page';
import { showMaterialDialog } from '../../../utils/widgets/overlay/overlay_host';
import { dayMonthYear } from '../agreement_rules';
import {
  CloseTitleBar,
  FoldingPanel,
  GuarantorRows,
  LabelValue,
  PageColumn,
  PairRow,
} from './agreement_parts';

export const financialHistoryText =
  'As a responsible tenant, your past financial history plays a crucial role in the renting process. Landlords may consider factors like past bankruptcies and County Court Judgments (CCJs) when making decisions about your tenancy application. This information provides them with insights into your financial credibility.';

/**
 * The switch is disabled and has no change handler, so `on` is purely a display value. The info
 * button is drawn only when `info` is given, and its accessible name is fixed to the financial
 * history topic, so a second use with another topic would need its own name. `pre-line` makes the
 * line break inside the bankruptcy label show.
 */
function LockedSwitch({ label, on, info }: { label: string; on: boolean; info?: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ flex: 1, whiteSpace: 'pre-line' }}>{label}</Typography>
      {info ? (
        <IconButton aria-label="Financial History" onClick={info} size="small">
          <InfoOutlinedIcon fontSize="small" />
        </IconButton>
      ) : null}
      <Switch checked={on} disabled slotProps={{ input: { 'aria-label': label } }} />
    </Box>
  );
}

/**
 * A missing part becomes empty text but the space between stays: first name 'Ana' with no last
 * name is passed on as 'Ana '.
 */
const nameOf = (first?: string, last?: string) => nameInTitleCase(`${first ?? ''} ${last ?? ''}`);

/** One tenant of an agreement with their guarantor, read-only, as the agreement page loaded them. */
export function OccupantDetails({ extra }: { extra?: Record<string, unknown> }) {
  // The empty dependency list reports the screen on mount and not on later redraws. The hook has
  // to stay above the early return for a missing tenant, because React needs the same hooks to run
  // on every render.
  useEffect(() => {
    AppAnalytics.setScreenName('Agreement Occupant Detail Screen');
  }, []);
  // Goes back when there is a page to go back to. When this page is the first one in the history,
  // a pop has no target, so the agreement list is opened instead.
  const close = () => {
    const nav = AppNavigator.instance;
    if (nav.canPop()) nav.pop();
    else void nav.goNamed('agreement-list');
  };
  // The record may come back from the page history as a plain copy of its fields.
  const raw = extra?.tenant;
  // `typeof null` is 'object', hence the separate null check; a missing `extra` gives undefined
  // and fails the type test. The cast checks nothing further, so an object with no fields is
  // accepted too, and the code below may rely on plain fields but not on methods of the model
  // class.
  const tenant = raw !== null && typeof raw === 'object' ? (raw as AgreementTenantModel) : null;
  if (!tenant) {
    return (
      <Box component="main">
        <CloseTitleBar onClose={close} />
        <ErrorPage />
      </Box>
    );
  }
  // A guarantor object alone is not enough: one without a first name, such as a record holding
  // just a message, counts as none. `signerRows` applies the same test before it lists a
  // guarantor.
  const guarantor = tenant.guarantor?.firstName ? tenant.guarantor : null;
  return (
    <Box component="main" data-testid="agreement-occupant-details">
      <CloseTitleBar onClose={close} />
      <PageColumn>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22 }}>
          Applicant Details
        </Typography>
        <FoldingPanel title="Applicant Details">
          <PairRow>
            <LabelValue label="Name" value={nameOf(tenant.firstName, tenant.lastName)} />
            <LabelValue label="Contact Number" value={tenant.mobile ?? '-'} />
          </PairRow>
          <LabelValue label="Date of Birth" value={dayMonthYear(tenant.dob)} />
          <LabelValue label="Email" value={tenant.email ?? '-'} />
          {tenant.address ? (
            <LabelValue label="Address" value={<FullAddressWidget address={tenant.address} />} />
          ) : null}
        </FoldingPanel>
        <FoldingPanel title="Personal Details">
          <LockedSwitch label="Are you a smoker?" on={tenant.isSmoker === true} />
          <LockedSwitch label="Do you have pets?" on={tenant.hasPets === true} />
          <LockedSwitch
            label={'Do you have any CCJs or \nundischarged bankruptcies?'}
            on={tenant.pastBankruptcy === true}
            info={() =>
              void showMaterialDialog(financialHistoryText, 'Financial History', { btn2Text: 'Close' })
            }
          />
        </FoldingPanel>
        {guarantor ? (
          <FoldingPanel title="Guarantor Details" testId="guarantor-details">
            <GuarantorRows name={nameOf(guarantor.firstName, guarantor.lastName)} guarantor={guarantor} />
          </FoldingPanel>
        ) : null}
      </PageColumn>
    </Box>
  );
}
