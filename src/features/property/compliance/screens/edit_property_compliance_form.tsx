import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Close from '@mui/icons-material/Close';
import Share from '@mui/icons-material/Share';
import { addDays, startOfDay } from 'date-fns';
import { propertyManager } from '../../../../constants/constants';
import { propertyFiles } from '../../repository/property_files';
import type { PickedFile } from '../../../../platform/media_picker';
import { getComplianceLabel } from '../../../../utils/helpers/app_util';
import { getLogger } from '../../../../utils/logger';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../../utils/secure_storage';
import { AppColors } from '../../../../utils/theme';
import {
  datePicker,
  formFieldWithLabel,
  shareableLinkBottomSheet,
} from '../../../../utils/widgets/app_widgets';
import { ImagePickerWidget } from '../../../../utils/widgets/image_picker/image_picker_widget';
import { NoImageWidget } from '../../../../utils/widgets/small_widgets/no_image_widget';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { useRefuseSystemBack } from '../../../../utils/navigation/refuse_system_back';
import { PdfPages } from '../../documents/lazy_pdf_pages';
import { sharedLinkMaker } from '../certificate_source';
import {
  certificateDetails,
  certificateFields,
  certificatePath,
  energyRatings,
  formatShownDate,
  isPdfName,
  ownFileName,
  parseShownDate,
  shownFromStored,
  validateExpiryDate,
  validateIssueDate,
  validateNumber,
  validateScore,
} from '../compliance_rules';

const log = getLogger('EditPropertyComplianceForm');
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

interface Stored {
  link: string | null;
  path: string;
  isPdf: boolean;
}

type FieldName = 'number' | 'score' | 'issueDate' | 'expiryDate';

/** Adds a certificate of one type with its file, or shows a stored one read-only. */
export function EditPropertyComplianceFormWidget({ pid, cid, type }: EditPropertyComplianceFormProps) {
  const viewMode = cid !== undefined && cid !== null && cid !== '';
  const fields = certificateFields(type);
  const label = getComplianceLabel(type);
  const { leave } = useRefuseSystemBack();

  const [isLoading, setIsLoading] = useState(viewMode);
  const [isSaving, setIsSaving] = useState(false);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const [stored, setStored] = useState<Stored | null>(null);
  const [number, setNumber] = useState('');
  const [rating, setRating] = useState('');
  const [score, setScore] = useState('');
  const [issueDate, setIssueDate] = useState('');
  const [expiryDate, setExpiryDate] = useState('');
  const [touched, setTouched] = useState<Record<FieldName, boolean>>({
    number: false,
    score: false,
    issueDate: false,
    expiryDate: false,
  });

  useEffect(() => {
    if (!viewMode) return;
    let live = true;
    void (async () => {
      try {
        const rows = await propertyManager.getPropertyCertificateById(cid);
        const row = rows[0] ?? {};
        const filename = String(row.filename ?? '');
        const name = ownFileName(filename.split('?')[0] ?? '');
        if (!live) return;
        setStored({
          link: filename === '' ? null : filename,
          path: certificatePath(String(row.property_id), decodeURIComponent(name)),
          isPdf: isPdfName(name) || String(row.mime_type ?? '').includes('pdf'),
        });
        setNumber(String(row.number ?? ''));
        setRating(String(row.rating ?? ''));
        setScore(String(row.score ?? ''));
        setIssueDate(shownFromStored(row.issue_date));
        setExpiryDate(shownFromStored(row.expiry_date));
        setIsLoading(false);
      } catch (error) {
        log.error('Reading the certificate failed', error);
        if (live) {
          void ShowSnackBar.showErrorSnackBar('We were not able to process this request');
          setIsLoading(false);
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [viewMode, cid]);

  useEffect(() => {
    if (!picked) return;
    const url = URL.createObjectURL(picked.file);
    setPreviewUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [picked]);

  const errors: Record<FieldName, string | null> = {
    number: validateNumber(number, type),
    score: fields.hasEnergyFields ? validateScore(score) : null,
    issueDate: validateIssueDate(issueDate, type),
    expiryDate: validateExpiryDate(expiryDate, issueDate, type),
  };
  const shownError = (name: FieldName) => (viewMode || !touched[name] ? null : errors[name]);
  const touch = (name: FieldName) => setTouched((t) => ({ ...t, [name]: true }));

  const backToPage = async (saved: boolean) => {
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
    if (viewMode) return;
    touch('issueDate');
    const earliest = startOfDay(addDays(new Date(), -3700));
    const chosen = await datePicker(lastDay, earliest, { firstDate: earliest });
    // A dismissed picker leaves the field as it was.
    if (chosen) setIssueDate(formatShownDate(chosen));
  };

  const pickExpiry = async () => {
    if (viewMode) return;
    const issue = parseShownDate(issueDate);
    if (issue === null) return;
    touch('expiryDate');
    const chosen = await datePicker(lastDay, issue, { firstDate: issue });
    if (chosen) setExpiryDate(formatShownDate(chosen));
  };

  const save = async () => {
    setTouched({ number: true, score: true, issueDate: true, expiryDate: true });
    if (Object.values(errors).some((e) => e !== null)) return;
    if (!picked) {
      void ShowSnackBar.showErrorSnackBar('Please upload a certificate');
      return;
    }
    setIsSaving(true);
    try {
      const propertyId = await propertyManager.getPropertyIdByUUID(pid);
      if (propertyId === null) throw new Error('The property could not be read');
      await propertyFiles.uploadPropertyCertificate(
        String(propertyId),
        picked.file,
        certificateDetails(type, { number, rating, score, issueDate, expiryDate }),
        ownFileName(picked.name),
      );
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

  const dateField = (name: 'issueDate' | 'expiryDate', value: string, onOpen: () => void, testId: string) => (
    <TextField
      value={value}
      placeholder="Select date"
      fullWidth
      size="small"
      error={shownError(name) !== null}
      helperText={shownError(name) ?? ' '}
      onClick={() => void onOpen()}
      slotProps={{
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonthOutlined />
            </InputAdornment>
          ),
        },
        htmlInput: {
          'data-testid': testId,
          'aria-label': name === 'issueDate' ? fields.issueLabel : fields.expiryLabel,
        },
      }}
    />
  );

  const isPdf = viewMode
    ? (stored?.isPdf ?? false)
    : picked !== null && (isPdfName(picked.name) || picked.mimeType.includes('pdf'));
  const fileLink = viewMode ? (stored?.link ?? null) : previewUrl;
  let preview: ReactNode;
  if (fileLink === null) {
    preview = <NoImageWidget height={250} invite={!viewMode} />;
  } else if (isPdf) {
    preview = <PdfPages url={fileLink} width={220} firstPageOnly />;
  } else {
    preview = (
      <Box
        component="img"
        src={fileLink}
        alt={`${label} certificate`}
        sx={{ maxWidth: '100%', maxHeight: '50vh', objectFit: 'contain' }}
      />
    );
  }

  return (
    <Box component="main" sx={{ p: 2, maxWidth: 700, mx: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
          {label}
        </Typography>
        <Box>
          {viewMode && stored && (
            <IconButton
              aria-label="Share certificate"
              onClick={() => void shareableLinkBottomSheet(sharedLinkMaker(stored.path))}
            >
              <Share />
            </IconButton>
          )}
          <IconButton
            aria-label="Close"
            data-testid="edit_certificate_back_button"
            onClick={() => void backToPage(false)}
          >
            <Close />
          </IconButton>
        </Box>
      </Box>
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
          <CircularProgress aria-label="Loading certificate" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          <Box
            sx={{
              position: 'relative',
              minHeight: 200,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              my: 1,
            }}
          >
            {viewMode ? (
              preview
            ) : (
              // The whole area is the picker's button, not only a part of it.
              <ImagePickerWidget
                testId="add_images_box"
                // The name starts with the words the empty box shows, so the box is found by them.
                label={
                  picked === null
                    ? 'Add Images: a photo or PDF of the certificate'
                    : 'Change the photo or PDF of the certificate'
                }
                allowDocument
                imageQuality={75}
                onPicked={(files) => {
                  if (files[0]) setPicked(files[0]);
                }}
              >
                {preview}
              </ImagePickerWidget>
            )}
          </Box>
          {fields.hasEnergyFields && (
            <Box sx={{ display: 'flex', gap: 2 }}>
              {formFieldWithLabel(
                <TextField
                  select
                  fullWidth
                  size="small"
                  value={rating}
                  disabled={viewMode}
                  onChange={(e) => setRating(e.target.value)}
                  slotProps={{
                    select: {
                      displayEmpty: true,
                      inputProps: { 'data-testid': 'energy_rating_dropdown', 'aria-label': 'Energy Rating*' },
                    },
                  }}
                >
                  {energyRatings.map((r) => (
                    <MenuItem key={r} value={r}>
                      {r === '' ? 'Select' : r}
                    </MenuItem>
                  ))}
                </TextField>,
                'Energy Rating*',
              )}
              {formFieldWithLabel(
                <TextField
                  fullWidth
                  size="small"
                  value={score}
                  placeholder="Enter energy score"
                  error={shownError('score') !== null}
                  helperText={shownError('score') ?? ' '}
                  onChange={(e) => {
                    touch('score');
                    setScore(e.target.value.replace(/\D/g, '').slice(0, 3));
                  }}
                  slotProps={{
                    input: { readOnly: viewMode },
                    htmlInput: {
                      inputMode: 'numeric',
                      'data-testid': 'energy_score_text_field',
                      'aria-label': 'Energy Score*',
                    },
                  }}
                />,
                'Energy Score*',
              )}
            </Box>
          )}
          {formFieldWithLabel(
            <TextField
              fullWidth
              size="small"
              value={number}
              placeholder={fields.numberHint}
              error={shownError('number') !== null}
              helperText={shownError('number') ?? ' '}
              onChange={(e) => {
                touch('number');
                setNumber(e.target.value);
              }}
              slotProps={{
                input: { readOnly: viewMode },
                htmlInput: {
                  'data-testid': 'certificate_number_text_filed',
                  'aria-label': fields.numberLabel,
                },
              }}
            />,
            fields.numberLabel,
          )}
          {formFieldWithLabel(
            dateField('issueDate', issueDate, pickIssue, 'issue_date_text_field'),
            fields.issueLabel,
          )}
          {formFieldWithLabel(
            dateField('expiryDate', expiryDate, pickExpiry, 'expiry_date_text_field'),
            fields.expiryLabel,
          )}
          {!viewMode && (
            <Button type="submit" variant="contained" disabled={isSaving}>
              {isSaving ? (
                <CircularProgress size={18} sx={{ color: AppColors.white }} aria-label="Saving" />
              ) : (
                'Save'
              )}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
