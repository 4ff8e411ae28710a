/*
 * Shows one certificate of a property, either as an empty form to fill in and upload or as a
 * stored one to look at; the presence of a certificate id decides which. Typed and picked values
 * live in the form state, while the chosen file, its preview link and the stored file are held
 * beside it. Saving validates the fields, then requires a file, uploads both and goes back to the
 * property's compliance page. Closing takes the same way back without saving.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { addDays, startOfDay } from 'date-fns';
import type { PickedFile } from '../../../../platform/media_picker';
import { getComplianceLabel } from '../../../../utils/helpers/app_util';
import { getLogger } from '../../../../utils/logger';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../../utils/secure_storage';
import { AppColors } from '../../../../utils/theme';
import { datePicker } from '../../../../utils/widgets/app_widgets';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { useRefuseSystemBack } from '../../../../utils/navigation/refuse_system_back';
import {
  certificateFields,
  formatShownDate,
  isPdfName,
  parseShownDate,
  validateExpiryDate,
  validateIssueDate,
  validateNumber,
  validateScore,
} from '../compliance_rules';
import { CertificateDateField, CertificateNumberField, EnergyFields } from '../widgets/certificate_fields';
import {
  CertificateFileArea,
  CertificateHeader,
  emptyCertificate,
  readStoredCertificate,
  uploadCertificate,
  type CertificateValues,
  type StoredCertificateFile,
} from '../widgets/certificate_form_parts';
import { useFormFields } from '../../../../utils/state/form_fields';
import { useScreenLoad } from '../../../../utils/state/screen_holder';
import { SubmitForm } from '../../../../utils/widgets/submit_form';

const log = getLogger('EditPropertyComplianceForm');
/**
 * Months count from 0, so this is 1 January 2100; both date pickers are given it.
 */
const lastDay = new Date(2100, 0, 1);

export interface EditPropertyComplianceFormProps {
  pid: string;
  cid?: string | null;
  type: string;
}

/** The route's screen: the same form on every screen size. */
export function EditPropertyComplianceFormResponsive(props: EditPropertyComplianceFormProps) {
  return <EditPropertyComplianceFormWidget {...props} />;
}

/** Adds a certificate of one type with its file, or shows a stored one read-only. */
export function EditPropertyComplianceFormWidget({ pid, cid, type }: EditPropertyComplianceFormProps) {
  // An empty id counts as no id, so it opens the form for a new certificate instead of trying to
  // read one.
  const viewMode = cid !== undefined && cid !== null && cid !== '';
  const fields = certificateFields(type);
  const label = getComplianceLabel(type);
  const { leave } = useRefuseSystemBack();

  // Starts true only when there is something to read, so a new certificate shows its fields at
  // once and a stored one never flashes empty fields.
  const [isLoading, setIsLoading] = useState(viewMode);
  const [isSaving, setIsSaving] = useState(false);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const [stored, setStored] = useState<StoredCertificateFile | null>(null);
  // The number and the score show their message once typed, a date once its picker was opened.
  const form = useFormFields<keyof CertificateValues>(
    emptyCertificate,
    {
      number: (value) => validateNumber(value, type),
      rating: () => null,
      // For a type without energy fields the score is not on the screen, so it must pass here;
      // otherwise Save would be held up by a message nobody can see.
      score: (value) => (fields.hasEnergyFields ? validateScore(value) : null),
      issueDate: (value) => validateIssueDate(value, type),
      // The expiry is judged together with the issue date, which is why this check also takes the
      // other values.
      expiryDate: (value, all) => validateExpiryDate(value, all.issueDate, type),
    },
    { show: { issueDate: 'visited', expiryDate: 'visited' } },
  );
  const { values } = form;

  useScreenLoad(
    (run) => {
      if (!viewMode) return;
      void (async () => {
        try {
          // The file is split off because it has its own state; what remains in read is exactly
          // the set of values the form holds.
          const { file, ...read } = await readStoredCertificate(cid);
          // The screen may have moved on while the certificate was being read, so a run that is no
          // longer current must not touch the state. The failure path below checks the same.
          if (!run.current) return;
          setStored(file);
          form.fill(read);
          setIsLoading(false);
        } catch (error) {
          log.error('Reading the certificate failed', error);
          if (run.current) {
            void ShowSnackBar.showErrorSnackBar('We were not able to process this request');
            setIsLoading(false);
          }
        }
      })();
    },
    [viewMode, cid],
  );

  useEffect(() => {
    if (!picked) return;
    // An object URL keeps its file reachable until it is revoked. The cleanup does that when
    // another file is picked or the form goes away, so each URL lives as long as its preview.
    const url = URL.createObjectURL(picked.file);
    setPreviewUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [picked]);

  const { number, rating, score, issueDate, expiryDate } = values;
  // A stored certificate is only looked at: it shows no message.
  const shownError = (name: keyof CertificateValues) => (viewMode ? null : form.errors[name]);

  const backToPage = async (saved: boolean) => {
    // The old origin has to be read before it is overwritten. Only a saved certificate keeps
    // 'agreement': closing the form after coming from there writes 'edit-property-compliance'
    // instead.
    const from = await SecureStorage.read('navigatedFrom');
    await SecureStorage.write(
      'navigatedFrom',
      saved && from === 'agreement' ? 'agreement' : 'edit-property-compliance',
    );
    leave(() =>
      AppNavigator.instance.pushReplacementNamed('add-property-compliance', {
        pathParameters: { propertyUuid: pid },
      }),
    );
  };

  const pickIssue = async () => {
    // The date fields take no read-only flag and call this on opening in both modes, so this guard
    // is what keeps a stored date unchanged.
    if (viewMode) return;
    form.visit('issueDate');
    // The earliest issue date is 3700 days back, a little over ten years, taken at midnight so
    // that the time of day plays no part in the limit.
    const earliest = startOfDay(addDays(new Date(), -3700));
    const chosen = await datePicker(lastDay, earliest, { firstDate: earliest });
    // A dismissed picker leaves the field as it was.
    if (chosen) form.put({ issueDate: formatShownDate(chosen) });
  };

  const pickExpiry = async () => {
    if (viewMode) return;
    // The issue date is the lower limit of the expiry picker. Without one that can be parsed
    // nothing opens, and the field is not marked as visited either, so no message appears.
    const issue = parseShownDate(issueDate);
    if (issue === null) return;
    form.visit('expiryDate');
    const chosen = await datePicker(lastDay, issue, { firstDate: issue });
    if (chosen) form.put({ expiryDate: formatShownDate(chosen) });
  };

  const save = async () => {
    // Field messages come before the missing file: the snack bar about the certificate appears
    // only once all fields pass.
    if (!form.validateAll()) return;
    if (!picked) {
      void ShowSnackBar.showErrorSnackBar('Please upload a certificate');
      return;
    }
    // Disables the button during the upload so that a second press cannot send the certificate
    // twice. Both outcomes below must clear it again.
    setIsSaving(true);
    try {
      await uploadCertificate(pid, type, picked, values);
    } catch (error) {
      // Nothing was kept of a failed upload: the form stays with what was typed, to try again.
      log.error('Uploading the certificate failed', error);
      const message =
        error instanceof Error && error.message !== ''
          ? error.message
          : 'We were not able to process this request';
      void ShowSnackBar.showErrorSnackBar(message);
      setIsSaving(false);
      return;
    }
    setIsSaving(false);
    await backToPage(true);
  };

  // For a picked file either sign is enough: one named "scan" with the type application/pdf still
  // counts as a PDF. Until a stored certificate has been read this is false.
  const isPdf = viewMode
    ? (stored?.isPdf ?? false)
    : picked !== null && (isPdfName(picked.name) || picked.mimeType.includes('pdf'));

  return (
    <Box component="main" sx={{ p: 2, maxWidth: 700, mx: 'auto' }}>
      <CertificateHeader
        label={label}
        shared={viewMode && stored ? stored.path : null}
        onClose={() => void backToPage(false)}
      />
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
          <CircularProgress aria-label="Loading certificate" />
        </Box>
      ) : (
        <SubmitForm onSubmit={save} gap={1}>
          <CertificateFileArea
            link={viewMode ? (stored?.link ?? null) : previewUrl}
            isPdf={isPdf}
            label={label}
            readOnly={viewMode}
            hasPicked={picked !== null}
            onPicked={setPicked}
          />
          {fields.hasEnergyFields && (
            <EnergyFields
              rating={rating}
              score={score}
              scoreError={shownError('score')}
              readOnly={viewMode}
              onRating={(r) => form.put({ rating: r })}
              onScore={(typed) => form.set('score', typed.replace(/\D/g, '').slice(0, 3))}
            />
          )}
          <CertificateNumberField
            value={number}
            label={fields.numberLabel}
            hint={fields.numberHint}
            error={shownError('number')}
            readOnly={viewMode}
            onChange={(typed) => form.set('number', typed)}
          />
          <CertificateDateField
            value={issueDate}
            label={fields.issueLabel}
            error={shownError('issueDate')}
            testId="issue_date_text_field"
            onOpen={() => void pickIssue()}
          />
          <CertificateDateField
            value={expiryDate}
            label={fields.expiryLabel}
            error={shownError('expiryDate')}
            testId="expiry_date_text_field"
            onOpen={() => void pickExpiry()}
          />
          {!viewMode && (
            <Button type="submit" variant="contained" disabled={isSaving}>
              {isSaving ? (
                <CircularProgress size={18} sx={{ color: AppColors.white }} aria-label="Saving" />
              ) : (
                'Save'
              )}
            </Button>
          )}
        </SubmitForm>
      )}
    </Box>
  );
}
