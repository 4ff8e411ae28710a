/*
 * Turns a property's certificate status into a panel: a confirmation when nothing is missing,
 * otherwise a warning with an upload and an order button. The wording, the services to order and
 * the rule that disables ordering come from one table looked up by status, so the warnings share
 * their markup. Both buttons write to SecureStorage before they navigate, and the property's uuid
 * goes along in the path.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { AppColors } from '../../../utils/theme';
import type { AgreementOrderCertificates } from '../cubit/agreement_details/agreement_state';

/**
 * What differs between the warnings. `services` is passed on to the services page, and `ordered`
 * decides whether the order button is disabled.
 */
interface Gap {
  message: string;
  upload: string;
  order: string;
  services: string[];
  ordered: (s: AgreementOrderCertificates) => boolean;
}

/**
 * The keys must equal the status values, because the component looks the entry up directly by
 * state.status.
 */
const gaps: Record<'GSC' | 'EPC' | 'REQUIRED', Gap> = {
  GSC: {
    message:
      'Gas Safety Missing:  A current Gas Safety Certificate required. Please upload existing document or order a new one to comply with legal requirements.',
    upload: 'Upload Gas Certificate',
    order: 'Order Gas Certificate',
    services: ['GSC'],
    // Stops a second order while one exists; uploading a document stays possible.
    ordered: (s) => s.gasOrdered,
  },
  EPC: {
    message:
      'EPC Missing: You need valid Energy Performance Certificate for this property. please upload existing document or order a new one to comply with legal requirements.',
    upload: 'Upload EPC',
    order: 'Order EPC',
    services: ['EPC'],
    ordered: (s) => s.epcOrdered,
  },
  REQUIRED: {
    message:
      ' Action needed: Both EPC and Gas Safety Certificates are missing for this property. To comply with legal obligations, please upload or acquire  these documents',
    upload: 'Upload Documents',
    order: 'Order New Certificate',
    services: ['EPC', 'GSC'],
    // Both must be on order before the button is disabled: with epcOrdered true and gasOrdered
    // false it can still be pressed.
    ordered: (s) => s.epcOrdered && s.gasOrdered,
  },
};

/**
 * The two uuids take different ways: propertyUuid becomes part of the next page's address, while
 * agreementUuid is put into SecureStorage.
 */
export interface AgreementOrderCertificateWidgetProps {
  state: AgreementOrderCertificates;
  propertyUuid: string;
  agreementUuid: string;
}

/** Whether the property's EPC and gas safety certificate are on file, with ways to upload or order them. */
export function AgreementOrderCertificateWidget({
  state,
  propertyUuid,
  agreementUuid,
}: AgreementOrderCertificateWidgetProps) {
  // The writes are awaited so that both entries are stored before the next page opens and could
  // look for them.
  const moveToAddCertificate = async () => {
    await SecureStorage.write('agreementUuid', agreementUuid);
    await SecureStorage.write('navigatedFrom', 'agreement');
    void AppNavigator.instance.pushNamed('add-property-compliance', { pathParameters: { propertyUuid } });
  };
  // Here `navigatedFrom` travels in the query and not in storage, as it does for an upload. The
  // service list is sent as JSON text, so the entry for both certificates becomes ["EPC","GSC"].
  const addService = async (initialServices: string[]) => {
    await SecureStorage.write('agreementUuid', agreementUuid);
    await SecureStorage.write('serviceProvider', 'VarOrez');
    void AppNavigator.instance.pushNamed('services', {
      pathParameters: { pid: propertyUuid },
      queryParameters: { navigatedFrom: 'agreement', initialServices: JSON.stringify(initialServices) },
    });
  };

  // Handled before the table lookup, because the table has no entry for this status.
  if (state.status === 'DONE') {
    return (
      <Box
        data-testid="certificates-done"
        sx={{ border: `1px solid ${AppColors.dark}`, borderRadius: 2, p: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <CheckCircleIcon sx={{ fontSize: 18, color: AppColors.success }} aria-hidden />
          <Typography sx={{ fontWeight: 600 }}> All set! You have the necessary documents</Typography>
        </Box>
        <Box component="ul" sx={{ my: 1 }}>
          <li>EPC</li>
          <li>Gas Safety Certificate</li>
          <li>How to Rent Guide</li>
        </Box>
        <Typography sx={{ fontSize: 14 }}>
          ready to be shared with your tenant after the rental agreement is finalized
        </Typography>
      </Box>
    );
  }
  const gap = gaps[state.status];
  // A status without an entry in the table shows nothing instead of failing on gap.message.
  if (!gap) return null;
  return (
    <Box
      data-testid="certificates-missing"
      sx={{ border: `1px solid ${AppColors.notice}`, borderRadius: 2, p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <ReportProblemOutlinedIcon sx={{ fontSize: 18, color: AppColors.notice, mt: 0.25 }} aria-hidden />
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{gap.message}</Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1.5 }}>
        <Button variant="outlined" onClick={() => void moveToAddCertificate()}>
          {gap.upload}
        </Button>
        <Button
          variant="contained"
          disabled={gap.ordered(state)}
          onClick={() => void addService(gap.services)}
        >
          {gap.order}
        </Button>
      </Box>
    </Box>
  );
}
