/*
 * Takes one picked file, previews it and uploads it to a property under the given document type.
 * The picker's result is held in `picked`, which drives the preview and is what `submit` sends,
 * while `busy` marks an upload under way. Success moves the user on to the add-documents page. A
 * type that is not known gets an error page, with neither picker nor submit button.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { PickedFile } from '../../../../platform/media_picker';
import { getDocumentLabel } from '../../../../utils/helpers/app_util';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../../utils/pages/error_page';
import { useScreenSize } from '../../../../utils/user_utils';
import { ImagePickerWidget } from '../../../../utils/widgets/image_picker/image_picker_widget';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { NoImageWidget } from '../../../../utils/widgets/small_widgets/no_image_widget';
import { appDocumentSource } from '../app_document_source';
import { isKnownDocumentType, isPdfName } from '../document_rules';
import type { DocumentSource } from '../document_source';
import { uploadDocument } from '../document_upload';
import { PdfPages } from '../lazy_pdf_pages';
import { ClosablePage } from '../../widgets/close_bar';

/** The route's screen: the same page on every screen size. */
export function PropertyDocumentUploadResponsive({
  propertyId,
  type,
}: {
  propertyId: string | null;
  type: string | null;
}) {
  return <PropertyDocumentUpload propertyId={propertyId ?? 'null'} type={type ?? 'null'} />;
}

export interface PropertyDocumentUploadProps {
  propertyId: string;
  type: string;
  source?: DocumentSource;
}

/** Adds one document of one kind to a property: pick a photo or a PDF, see it, submit it. */
export function PropertyDocumentUpload({ propertyId, type, source: given }: PropertyDocumentUploadProps) {
  // Made once per mounted screen, so a retry goes through the same source as the first attempt.
  const [source] = useState(() => given ?? appDocumentSource());
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [busy, setBusy] = useState(false);
  const { width, height } = useScreenSize();
  const known = isKnownDocumentType(type);
  const isPdf = picked !== null && isPdfName(picked.path.split('/').pop() ?? picked.name);

  const submit = async () => {
    // The button is not disabled during an upload, so this check is what drops a second press.
    if (busy) return;
    if (picked === null) {
      void ShowSnackBar.showErrorSnackBar('Please add a document.');
      return;
    }
    setBusy(true);
    // Wraps the same bytes in a new File so that the upload carries the picker's name and MIME
    // type.
    const file = new File([picked.file], picked.name, { type: picked.mimeType });
    const outcome = await uploadDocument(source, propertyId, type, file);
    // Cleared before the outcome is looked at, so a failed upload leaves the button ready for
    // another try.
    setBusy(false);
    if (!outcome.ok) {
      // The picked file stays, so the landlord can try again.
      void ShowSnackBar.showErrorSnackBar(outcome.message);
      return;
    }
    void ShowSnackBar.showSnackBar('Document has been uploaded.');
    void AppNavigator.instance.pushReplacementNamed('add-property-documents', {
      pathParameters: { propertyId },
    });
  };

  // Built on each render but shown only for a known type. With no file the picker lies centred
  // over the placeholder; a picked PDF shows its first page, cut off at 350 high, and a picture
  // takes half the screen's height. The PDF's width leaves 32 for the page's side padding and
  // stops at 300: a 320 screen gives 288, a 390 one gives 300.
  const preview =
    picked === null ? (
      <Box sx={{ position: 'relative', width: '100%' }}>
        <NoImageWidget height={250} invite />
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 200,
            height: 200,
            transform: 'translate(-50%, -50%)',
          }}
        >
          <ImagePickerWidget
            testId="document_upload_box"
            label="Add a photo or PDF of the document"
            allowDocument
            imageQuality={75}
            onPicked={(files) => {
              // An empty result leaves the state as it was, and of several files only the first is
              // kept.
              if (files[0]) setPicked(files[0]);
            }}
          />
        </Box>
      </Box>
    ) : isPdf ? (
      <Box sx={{ height: 350, overflow: 'hidden' }}>
        <PdfPages url={picked.path} width={Math.min(width - 32, 300)} firstPageOnly />
      </Box>
    ) : (
      <Box
        component="img"
        src={picked.path}
        alt="The picked document"
        sx={{ width: '100%', height: height / 2, objectFit: 'contain' }}
      />
    );

  return (
    <ClosablePage closeTestId="document_upload_back_button" maxWidth={800}>
      <Box sx={{ px: 2 }}>
        <Typography variant="h1" sx={{ fontSize: 24, fontWeight: 700, mb: 2 }}>
          Add {getDocumentLabel(type)}
        </Typography>
        {known ? (
          <>
            <Box sx={{ display: 'flex', justifyContent: 'center', borderRadius: '4px', overflow: 'hidden' }}>
              {preview}
            </Box>
            <Button
              variant="contained"
              fullWidth
              sx={{ mt: '20px' }}
              onClick={() => void submit()}
              aria-busy={busy}
            >
              {busy ? (
                <CircularProgress size={24} sx={{ color: 'white' }} aria-label="Uploading" />
              ) : (
                'Submit'
              )}
            </Button>
          </>
        ) : (
          <ErrorPage message="This kind of document can't be added." />
        )}
      </Box>
    </ClosablePage>
  );
}
