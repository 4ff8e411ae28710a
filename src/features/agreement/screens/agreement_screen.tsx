/*
 * Shows one agreement and offers the actions that fit its status and viewer: preview, sign, view
 * or download the signed file, and send for signing. AgreementDetailsWidget holds the cubit,
 * starts loading the agreement and the stored role, and swaps between skeleton, content and error
 * page as the state changes. Content takes its data from the cubit and works out the buttons from
 * status, role, signatures and token. CertificatePanel runs beside it on a cubit of its own.
 * Handlers that await something check cubit.isClosed before they navigate, so a page that was left
 * does not pull the user elsewhere.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import { apiProvider } from '../../../constants/constants';
import { AgreementRepository } from '../repository/agreement_repository';
import { ProfileCardAvatar } from '../../account/entry';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../utils/pages/error_page';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { DownloadFileWidget } from '../../../utils/widgets/file_download_button';
import { showMaterialDialog } from '../../../utils/widgets/overlay/overlay_host';
import { canSendForSigning, dayMonthYear, depositSchemeLabel, rentDueOrdinal } from '../agreement_rules';
import { AgreementCubit } from '../cubit/agreement_details/agreement_cubit';
import {
  AgreementInitial,
  AgreementLoaded,
  AgreementLoading,
  AgreementOrderCertificates,
} from '../cubit/agreement_details/agreement_state';
import { signingTokens } from '../signing_page';
import { AgreementOrderCertificateWidget } from './agreement_certificate_order_widget';
import {
  AgreementStatusBadge,
  BackTitleBar,
  Heading,
  LabelValueRows,
  openChatWith,
  PageColumn,
} from './agreement_parts';
import { AgreementSkeleton } from './agreement_skeleton';
import { TenantTab } from './tabs/occupants';
import { StatusTab } from './tabs/status';

export const sendForSigningText =
  'Ready to roll? Send your agreement for a Yoti eSignature and watch the magic happen.';

/**
 * Content mounts this for a landlord only. Until the cubit reaches the certificates state it draws
 * nothing, so the rest of the page never waits for it.
 */
function CertificatePanel({ propertyUuid, agreementUuid }: { propertyUuid: string; agreementUuid: string }) {
  // A separate cubit keeps the certificate state away from the page. AgreementDetailsWidget shows
  // ErrorPage for any state that is not initial, loading or loaded, so an
  // AgreementOrderCertificates state on the page's own cubit would replace the whole agreement.
  // The load here goes by property, not by agreement.
  const cubit = useScreenHolder(
    () => new AgreementCubit(''),
    (holder) => holder.getPropertyCertificates(propertyUuid),
    [propertyUuid],
  );
  const state = useCubitState(cubit);
  if (!(state instanceof AgreementOrderCertificates)) return null;
  return (
    <AgreementOrderCertificateWidget
      state={state}
      propertyUuid={propertyUuid}
      agreementUuid={agreementUuid}
    />
  );
}

export interface AgreementDetailsWidgetProps {
  agreementUuid: string;
  /**
   * A ready-made cubit to use instead of creating one; the screen still starts its load.
   */
  cubit?: AgreementCubit;
}

/** One tenancy agreement for its landlord and tenants: terms, parties, signing and the signed file. */
export function AgreementDetailsWidget({ agreementUuid, cubit: given }: AgreementDetailsWidgetProps) {
  // Stays null until storage answers. Content receives an empty string meanwhile, which equals
  // neither 'landlord' nor 'tenant', so the parts meant for one role appear only after the read.
  const [storedRole, setStoredRole] = useState<string | null>(null);
  const cubit = useScreenHolder(
    () => given ?? new AgreementCubit(agreementUuid),
    (holder, run) => {
      AppAnalytics.setScreenName('Agreement Detail Screen');
      // The two reads run side by side and neither waits for the other. The agreement may be drawn
      // before the role is known, and a late role then causes another render.
      void holder.getAgreementDetails();
      void SecureStorage.read('userRole').then((r) => run.current && setStoredRole(r));
    },
  );
  const state = useCubitState(cubit);

  // Leads to the list however the page was reached, because it does not depend on an earlier
  // history entry.
  const back = () => void AppNavigator.instance.pushNamed('agreement-list');
  let body;
  // ErrorPage is the fallback for whatever is not matched here, so a state added to the cubit
  // needs its own branch or it will look like an error.
  if (state instanceof AgreementInitial || state instanceof AgreementLoading) body = <AgreementSkeleton />;
  else if (state instanceof AgreementLoaded) body = <Content cubit={cubit} storedRole={storedRole ?? ''} />;
  else body = <ErrorPage />;
  return (
    <Box component="main">
      <BackTitleBar onBack={back} />
      {body}
    </Box>
  );
}

/**
 * The loaded page. It keeps no state itself: everything below is derived again on each render from
 * the cubit and the stored role.
 */
function Content({ cubit, storedRole }: { cubit: AgreementCubit; storedRole: string }) {
  const g = cubit.agreement;
  const role = storedRole.toLowerCase();
  // Upper-cased once, as role is lower-cased above, and the comparisons below rely on it: a status
  // of 'signed' becomes 'SIGNED' and a role of 'Landlord' becomes 'landlord'. A missing status
  // becomes an empty string and matches none of them.
  const status = (g.status ?? '').toUpperCase();
  // Needs the file name as well as the status, so a signed agreement with no named file offers
  // neither the view nor the download button.
  const signedFile = status === 'SIGNED' && !!g.fileName;
  // Covers both the wait for signatures and the finished agreement; it brings up the signing
  // status section and changes the label of the open button.
  const outForSigning = status === 'READY_FOR_SIGNING' || status === 'SIGNED';
  const propertyUuid = g.properties?.propertyUuid ?? '';
  const agreementUuid = g.agreementUuid ?? cubit.agreementUuid;
  const landlord = g.landlords?.profiles;
  const bank = g.bankDetail;
  const filePath = cubit.signedFilePath();
  // Everything before the last slash, so 'a/b/deed.pdf' gives 'a/b'. The file name comes from the
  // agreement record instead, and the two are passed on separately to the link and download calls.
  const folder = filePath ? filePath.slice(0, filePath.lastIndexOf('/')) : '';

  const viewSigned = async () => {
    if (!filePath || !g.fileName) return;
    const url = await cubit.getAgreementUrl(folder, g.fileName);
    if (!cubit.isClosed) void AppNavigator.instance.pushNamed('pdf-viewer', { queryParameters: { url } });
  };
  // Tries the signed file first, then the signing page, then the preview. The READY_FOR_SIGNING
  // branch returns with or without a token, so an agreement waiting for signatures never falls
  // through to the preview.
  const openAgreement = async () => {
    if (filePath) return viewSigned();
    if (status === 'READY_FOR_SIGNING') {
      if (!cubit.signingToken) return;
      // The token is held under the agreement's uuid before the navigation starts. The route
      // parameters carry just the title and that uuid, so the token does not become part of the
      // route.
      signingTokens.hold(agreementUuid, cubit.signingToken);
      void AppNavigator.instance.pushNamed('agreement-app-browser', {
        pathParameters: { title: 'Yoti eSignature', agreementUuid },
      });
      return;
    }
    // A missing or empty URL ends here without opening the viewer.
    const url = await cubit.getAgreementPreviewURL();
    if (url && !cubit.isClosed)
      void AppNavigator.instance.pushNamed('pdf-viewer', { queryParameters: { url } });
  };
  const sendForSigning = () => {
    AppAnalytics.logAnalyticsEvent('agreement_send_for_signing');
    void showMaterialDialog(sendForSigningText, 'Confirm', {
      barrierDismissible: true,
      btn1Text: 'Cancel',
      btn2Text: 'Continue',
      // Runs when the user chooses Continue. The provider is written and awaited first, so it is
      // already stored when the services page opens. The closed check comes after the await
      // because the agreement page may have gone in the meantime.
      onTapBtn2: async () => {
        await SecureStorage.write('serviceProvider', 'Yoti');
        if (cubit.isClosed) return;
        void AppNavigator.instance.pushReplacementNamed('services', {
          pathParameters: { pid: propertyUuid },
          extra: { property_id: propertyUuid, agreementId: agreementUuid },
        });
      },
    });
  };

  // Signing needs the viewer's own token; without one there is nothing to sign with.
  const canOpen = signedFile || status !== 'READY_FOR_SIGNING' || !!cubit.signingToken;
  // Offered only to a party that has not signed yet. For a tenant with tenantSigned false and a
  // status of READY_FOR_SIGNING, a missing token makes canOpen false and hides the button. In
  // other statuses no token is asked for, so the same tenant can still open the document.
  const showOpen =
    canOpen && ((role === 'landlord' && !cubit.landlordSigned) || (role === 'tenant' && !cubit.tenantSigned));
  const openLabel = outForSigning ? 'Sign Agreement' : 'Preview Agreement';
  // Picks the verb further down: 0 or 1 tenants give 'Has made an agreement for', 2 or more give
  // 'Have made an agreement for'.
  const tenantCount = g.agreementTenants?.length ?? 0;

  // Missing bank values and rent frequency show as a dash, so each pair keeps both its cells. The
  // download widget gets a function instead of a finished link, so a signed URL is requested only
  // when the widget calls it.
  return (
    <PageColumn>
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22, color: AppColors.dark }}>
        Agreement
      </Typography>
      <Box>
        <AgreementStatusBadge status={g.status} />
      </Box>
      <TenantTab cubit={cubit} role={storedRole} />
      {role === 'landlord' ? (
        <CertificatePanel propertyUuid={propertyUuid} agreementUuid={agreementUuid} />
      ) : null}
      <Typography sx={{ color: AppColors.text }}>
        {`${tenantCount < 2 ? 'Has' : 'Have'} made an agreement for`}
      </Typography>
      {g.properties?.address ? <FullAddressWidget address={g.properties.address} /> : null}
      {role === 'tenant' ? (
        <>
          <Heading>With Landlord</Heading>
          <Box data-testid="agreement-landlord" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <ProfileCardAvatar
              profileUuid={landlord?.profileUuid ?? ''}
              firstName={landlord?.firstname}
              lastName={landlord?.lastname}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600 }} data-testid="agreement-landlord-name">
                {`${landlord?.firstname ?? ''} ${landlord?.lastname ?? ''}`}
              </Typography>
              <Typography sx={{ fontSize: 13, color: AppColors.text }}>{g.landlords?.email ?? ''}</Typography>
            </Box>
            <IconButton
              aria-label="Chat with the landlord"
              onClick={() => void openChatWith(landlord?.profileUuid)}
            >
              <ChatOutlinedIcon />
            </IconButton>
          </Box>
        </>
      ) : null}
      {g.landlords?.address ? (
        <>
          <Heading>Landlord Address</Heading>
          <FullAddressWidget address={g.landlords.address} />
        </>
      ) : null}
      <Heading>Agreement Details</Heading>
      <LabelValueRows
        rows={[
          [
            { label: 'Rent', value: getFormattedCurrency(cubit.rentText), testId: 'agreement-rent' },
            { label: 'Rent Frequency', value: cubit.rentFrequency ?? '-' },
          ],
          [
            { label: 'Deposit', value: getFormattedCurrency(cubit.depositText), testId: 'agreement-deposit' },
            {
              label: 'Holding Deposit',
              value: getFormattedCurrency(cubit.holdingDepositText),
              testId: 'agreement-holding-deposit',
            },
          ],
          [
            {
              label: 'Tenancy Start Date',
              value: dayMonthYear(cubit.tenancyStart),
              testId: 'agreement-start',
            },
            { label: 'Tenancy End Date', value: dayMonthYear(cubit.tenancyEnd), testId: 'agreement-end' },
          ],
          [
            { label: 'Rent Due Date', value: rentDueOrdinal(cubit.rentDueDay) },
            { label: 'Agreement Type', value: depositSchemeLabel(g.depositRegistrationSchemeType) },
          ],
        ]}
      />
      <Heading>Bank Details</Heading>
      <LabelValueRows
        rows={[
          { label: 'Account Name', value: bank?.accountName ?? '-' },
          [
            { label: 'Account Number', value: bank?.accountNumber ?? '-' },
            { label: 'Sort Code', value: bank?.sortCode ?? '-' },
          ],
        ]}
      />
      {outForSigning ? (
        <>
          <Heading>Signing Status</Heading>
          <StatusTab cubit={cubit} />
        </>
      ) : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
        {showOpen ? (
          <Button variant="contained" onClick={() => void openAgreement()}>
            {openLabel}
          </Button>
        ) : null}
        {signedFile ? (
          <Button variant="outlined" onClick={() => void viewSigned()}>
            View Agreement
          </Button>
        ) : null}
        {cubit.role === 'landlord' && canSendForSigning(g) ? (
          <Button variant="contained" onClick={sendForSigning}>
            Send for Signing
          </Button>
        ) : null}
        {signedFile && g.fileName ? (
          <DownloadFileWidget
            bucketName="properties"
            folderPath={folder}
            storedFileName={g.fileName}
            buttonLabel="Download Agreement"
            publicUrlOf={(bucket, path) => new AgreementRepository(apiProvider).signedUrl(bucket, path)}
          />
        ) : null}
      </Box>
    </PageColumn>
  );
}
