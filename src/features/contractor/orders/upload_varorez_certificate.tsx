/*
 * Shows a certificate form that either uploads a new certificate for an order or displays a linked
 * one read-only, depending on whether a certificate uuid is given. Loading fills the form from the
 * stored row or from defaults, and until then a spinner stands in its place. Submitting validates
 * the fields, stores the file with its details, and then links the resulting row to the order.
 * Success navigates to the varorez-certificates route; a failure brings the form back with its
 * values.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import { mimeTypeOf } from '../../../backend/supabase_storage';
import { propertyManager, serviceManager } from '../../../constants/constants';
import { certificateOrderFiles } from '../repository/certificate_order_files';
import type { PickedFile } from '../../../platform/media_picker';
import { getLogger } from '../../../utils/logger';
import { dateTimeFormat } from '../../../utils/helpers/tavlo_util';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useFormFields } from '../../../utils/state/form_fields';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { datePicker } from '../../../utils/widgets/app_widgets';
import { DatePickerTextField } from '../../../utils/widgets/date_picker_text_field';
import { ImagePickerWidget } from '../../../utils/widgets/image_picker/image_picker_widget';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import { NoImageWidget } from '../../../utils/widgets/small_widgets/no_image_widget';
import { expiryError, readShownDate, type Row } from './certificate_order_rules';
import { linkUploadedCertificate } from './remove_order_certificate';

const log = getLogger('UploadVarOrezCertificate');
/**
 * The text form in which the form fields hold dates; readShownDate turns it back into a Date for
 * the picker and the upload.
 */
const shown = (date: Date) => dateTimeFormat('dd/MM/yyyy', date);
const lastSelectable = new Date(2100, 0, 1);
const ratings = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];

export interface UploadVarOrezCertificateProps {
  /**
   * Used for storing the file and again for taking it off the property if the link to the order
   * fails.
   */
  propertyId: string;
  /** None to upload; a certificate's uuid to show that certificate only. */
  certificateUuid: string | null;
  /**
   * Serves as the heading and as the type stored with the upload; "epc" in any letter case also
   * adds the rating select.
   */
  certificateType: string;
  orderItemId: string;
  onClose: () => void;
}

/** The form with which staff attach a certificate to a certificate order, or look at the one attached. */
export function UploadVarOrezCertificate({
  propertyId,
  certificateUuid,
  certificateType,
  orderItemId,
  onClose,
}: UploadVarOrezCertificateProps) {
  // An existing certificate can't be edited here: this flag blocks the date pickers, makes the
  // number read-only, disables the rating and hides both the file picker and the submit button.
  const viewMode = certificateUuid !== null;
  // Starts as true so that the empty form isn't shown before the load has filled it; the same flag
  // covers the upload.
  const [busy, setBusy] = useState(true);
  const [problem, setProblem] = useState<string | null>(null);
  // Typing the number shows every field's message; the pickers and the rating count as no typing.
  const form = useFormFields(
    { number: '', rating: '', score: '', issueDate: '', expiryDate: '' },
    {
      number: (value) => (value.trim() === '' ? 'Please enter a certificate licence number' : null),
      rating: () => null,
      score: () => null,
      issueDate: (value) => (value.trim() === '' ? 'Please select an issue date' : null),
      // The expiry rule needs the issue date as well, so it is taken from the full set of values.
      expiryDate: (value, all) => expiryError(all.issueDate, value),
    },
    { show: 'anyTyped' },
  );
  const { number, rating, score, issueDate, expiryDate } = form.values;
  // The file chosen in this session, not yet uploaded. It takes precedence over the stored file in
  // the preview.
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [storedFile, setStoredFile] = useState<string | null>(null);

  // Prepares the form again whenever the certificate uuid changes.
  useScreenLoad(
    (run) =>
      (async () => {
        let stored: Row | undefined;
        // Without a uuid nothing is read and the defaults below apply. An empty result also leaves
        // stored undefined and ends in the same defaults.
        if (certificateUuid !== null)
          stored = (await propertyManager.getPropertyCertificateById(certificateUuid))[0];
        // The read may finish after this run has been superseded or the screen has gone, and its
        // result must then not overwrite the form.
        if (!run.current) return;
        const today = new Date();
        today.setHours(0, 0, 0, 0);
        const read = (key: string) => (stored?.[key] == null ? '' : String(stored[key]));
        // A missing or empty stored date takes the fallback.
        const dateOf = (key: string, fallback: Date) =>
          stored?.[key] ? shown(new Date(String(stored[key]))) : shown(fallback);
        // The expiry default is 365 days, given in milliseconds, after today's midnight: opened on
        // 10/01/2025, the form proposes 10/01/2026.
        form.fill({
          number: read('number'),
          rating: read('rating'),
          score: read('score'),
          issueDate: dateOf('issue_date', today),
          expiryDate: dateOf('expiry_date', new Date(today.getTime() + 31_536_000_000)),
        });
        setStoredFile(stored?.filename == null ? null : String(stored.filename));
        setBusy(false);
      })().catch((error: unknown) => {
        // Busy stays set after a failed load, but the message is tested before the spinner when
        // rendering, so the user sees the problem and not an endless wait.
        log.error('Could not read the certificate', error);
        if (run.current) setProblem('Sorry, there seems to be a problem. Please try again later.');
      }),
    [certificateUuid],
  );

  // Opens the picker for one of the two date fields; the field is left as it was when no date
  // comes back.
  const pick = async (name: 'issueDate' | 'expiryDate') => {
    if (viewMode) return;
    // Starts from the date already in the field, or from now when that text can't be read as a
    // date.
    const from = readShownDate(form.values[name]) ?? new Date();
    const chosen = await datePicker(lastSelectable, from, { firstDate: from });
    if (chosen) form.put({ [name]: shown(chosen) });
  };

  // Checks the fields first and the file second, so nothing is written until both are in place.
  const submit = async () => {
    if (!form.validateAll()) return;
    if (!picked) {
      void ShowSnackBar.showErrorSnackBar('Please upload a certificate');
      return;
    }
    // Swaps the form for the spinner, which also removes the submit button and so prevents a
    // second upload. The values survive because they are held by this component, not by the
    // inputs.
    setBusy(true);
    try {
      // The cast relies on validation having passed. Should a date still be unreadable, the call
      // throws inside this try and ends in the same error message as a failed upload.
      const iso = (value: string) => (readShownDate(value) as Date).toISOString();
      const rows = await certificateOrderFiles.uploadPropertyCertificate(
        propertyId,
        picked.file,
        {
          type: certificateType,
          number,
          rating,
          score,
          issue_date: iso(issueDate),
          expiry_date: iso(expiryDate),
          mime_type: mimeTypeOf(picked.name),
        },
        picked.name,
        // The staff's upload completes an order; the landlord's adverts stay as they are.
        { askForReview: false },
      );
      // Needs the id of the row just created, so it can't run before the upload. If no row came
      // back, rows[0] is undefined and this call throws instead of linking nothing.
      await linkUploadedCertificate(
        {
          removeOrderCertificate: (id, fileName, certificateId) =>
            certificateOrderFiles.removeOrderCertificate(id, fileName, certificateId),
          updateCertificateOrder: (certificateId, itemId) =>
            serviceManager.updateCertificateOrder(certificateId, itemId),
        },
        rows[0],
        propertyId,
        orderItemId,
      );
      // Reached only when both the upload and the link have succeeded. Busy stays set, so the form
      // doesn't reappear before the page is replaced.
      void ShowSnackBar.showSnackBar('Certificate has been uploaded.');
      void AppNavigator.instance.pushReplacementNamed('varorez-certificates');
    } catch (error) {
      log.error('Could not upload the certificate', error);
      // Brings the form back with the fields and the picked file intact.
      setBusy(false);
      void ShowSnackBar.showErrorSnackBar('We were not able to submit this request.');
    }
  };

  // Shared by both dates, so each shows its own value and error and opens the picker for its own
  // field.
  const dateField = (label: string, name: 'issueDate' | 'expiryDate', testId: string) => (
    <DatePickerTextField
      label={label}
      value={form.values[name]}
      margin="dense"
      message={form.errors[name]}
      onClick={() => void pick(name)}
      testId={testId}
    />
  );

  // For a picked file the name decides how it is shown and the path supplies the source; for a
  // stored file one string does both.
  const previewName = picked?.name ?? storedFile ?? '';
  const previewAddress = picked?.path ?? storedFile;
  // Without an address there is a placeholder. Otherwise the lower-cased name decides: "GSC.PDF"
  // goes into an iframe, while "gsc.jpg" is drawn as an image.
  const preview =
    previewAddress === null || previewAddress === undefined ? (
      <NoImageWidget height={250} invite={false} />
    ) : previewName.toLowerCase().includes('.pdf') ? (
      <Box
        component="iframe"
        title="Certificate"
        src={previewAddress}
        sx={{ width: '100%', height: '100%', border: 0 }}
      />
    ) : (
      <Box
        component="img"
        alt="Certificate"
        src={previewAddress}
        sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    );

  return (
    <Box data-testid="upload_varorez_certificate" sx={{ width: '100%', maxWidth: 500, minHeight: 300 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      {problem ? (
        <Typography>{problem}</Typography>
      ) : busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress size={50} />
        </Box>
      ) : (
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 24 }}>
            {certificateType} Details
          </Typography>
          <Box
            sx={{
              position: 'relative',
              borderRadius: '4px',
              overflow: 'hidden',
              height: '50vh',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: 'grey.100',
            }}
          >
            {preview}
            {!viewMode && (
              <Box sx={{ position: 'absolute' }}>
                <ImagePickerWidget
                  buttonIcon={<EditIcon sx={{ color: 'common.white' }} />}
                  allowDocument
                  showDelete={false}
                  imageQuality={75}
                  label="Pick the certificate"
                  testId="pick_certificate"
                  onPicked={(files) => files[0] && setPicked(files[0])}
                />
              </Box>
            )}
          </Box>
          {certificateType.toLowerCase() === 'epc' && (
            <TextField
              select
              label="Energy Rating*"
              value={rating}
              fullWidth
              size="small"
              margin="dense"
              disabled={viewMode}
              onChange={(e) => form.put({ rating: e.target.value })}
            >
              <MenuItem value="">Select</MenuItem>
              {ratings.map((r) => (
                <MenuItem key={r} value={r}>
                  {r}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            label="Certificate Number*"
            fullWidth
            size="small"
            margin="dense"
            {...form.bind('number')}
            helperText={form.errors.number ?? ' '}
            slotProps={{ input: { readOnly: viewMode }, htmlInput: { 'data-testid': 'certificate_number' } }}
          />
          {dateField('Issue Date*', 'issueDate', 'issue_date')}
          {dateField('Expiry Date*', 'expiryDate', 'expiry_date')}
          {!viewMode && (
            <Button variant="contained" fullWidth onClick={() => void submit()}>
              Submit
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
