import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Share from '@mui/icons-material/Share';
import { propertyManager } from '../../../../constants/constants';
import type { PickedFile } from '../../../../platform/media_picker';
import { propertyFiles } from '../../repository/property_files';
import { shareableLinkBottomSheet } from '../../../../utils/widgets/app_widgets';
import { ImagePickerWidget } from '../../../../utils/widgets/image_picker/image_picker_widget';
import { NoImageWidget } from '../../../../utils/widgets/small_widgets/no_image_widget';
import { PdfPages } from '../../documents/lazy_pdf_pages';
import { sharedLinkMaker } from '../certificate_source';
import {
  certificateDetails,
  certificatePath,
  isPdfName,
  ownFileName,
  shownFromStored,
} from '../compliance_rules';

/** A stored certificate's file: its link to show, its path to share, and whether it is a PDF. */
export interface StoredCertificateFile {
  link: string | null;
  path: string;
  isPdf: boolean;
}

/** What the form holds of a certificate, the dates as shown. */
export interface CertificateValues {
  number: string;
  rating: string;
  score: string;
  issueDate: string;
  expiryDate: string;
}

export const emptyCertificate: CertificateValues = {
  number: '',
  rating: '',
  score: '',
  issueDate: '',
  expiryDate: '',
};

/** A stored certificate as the form shows it. */
export interface StoredCertificate extends CertificateValues {
  file: StoredCertificateFile;
}

export async function readStoredCertificate(cid: string): Promise<StoredCertificate> {
  const rows = await propertyManager.getPropertyCertificateById(cid);
  const row = rows[0] ?? {};
  const filename = String(row.filename ?? '');
  const name = ownFileName(filename.split('?')[0] ?? '');
  return {
    file: {
      link: filename === '' ? null : filename,
      path: certificatePath(String(row.property_id), decodeURIComponent(name)),
      isPdf: isPdfName(name) || String(row.mime_type ?? '').includes('pdf'),
    },
    number: String(row.number ?? ''),
    rating: String(row.rating ?? ''),
    score: String(row.score ?? ''),
    issueDate: shownFromStored(row.issue_date),
    expiryDate: shownFromStored(row.expiry_date),
  };
}

/** Keeps a new certificate of the property with its file; nothing is kept when it fails. */
export async function uploadCertificate(
  pid: string,
  type: string,
  picked: PickedFile,
  values: CertificateValues,
): Promise<void> {
  const propertyId = await propertyManager.getPropertyIdByUUID(pid);
  if (propertyId === null) throw new Error('The property could not be read');
  await propertyFiles.uploadPropertyCertificate(
    String(propertyId),
    picked.file,
    certificateDetails(type, values),
    ownFileName(picked.name),
  );
}

/** The certificate's title with its share button (once stored) and the close button. */
export function CertificateHeader(props: { label: string; shared: string | null; onClose(): void }) {
  const { label, shared, onClose } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography variant="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
        {label}
      </Typography>
      <Box>
        {shared !== null && (
          <IconButton
            aria-label="Share certificate"
            onClick={() => void shareableLinkBottomSheet(sharedLinkMaker(shared))}
          >
            <Share />
          </IconButton>
        )}
        <IconButton aria-label="Close" data-testid="edit_certificate_back_button" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The certificate's file as it will be kept: a PDF's first page, a photo, or the empty box. */
function CertificatePreview(props: {
  link: string | null;
  isPdf: boolean;
  label: string;
  invite: boolean;
}): ReactNode {
  const { link, isPdf, label, invite } = props;
  if (link === null) return <NoImageWidget height={250} invite={invite} />;
  if (isPdf) return <PdfPages url={link} width={220} firstPageOnly />;
  return (
    <Box
      component="img"
      src={link}
      alt={`${label} certificate`}
      sx={{ maxWidth: '100%', maxHeight: '50vh', objectFit: 'contain' }}
    />
  );
}

/** The certificate's file: shown as stored, or a picker over the file about to be kept. */
export function CertificateFileArea(props: {
  link: string | null;
  isPdf: boolean;
  label: string;
  readOnly: boolean;
  hasPicked: boolean;
  onPicked(file: PickedFile): void;
}) {
  const { link, isPdf, label, readOnly, hasPicked, onPicked } = props;
  const preview = <CertificatePreview link={link} isPdf={isPdf} label={label} invite={!readOnly} />;
  return (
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
      {readOnly ? (
        preview
      ) : (
        // The whole area is the picker's button, not only a part of it.
        <ImagePickerWidget
          testId="add_images_box"
          // The name starts with the words the empty box shows, so the box is found by them.
          label={
            hasPicked
              ? 'Change the photo or PDF of the certificate'
              : 'Add Images: a photo or PDF of the certificate'
          }
          allowDocument
          imageQuality={75}
          onPicked={(files) => {
            if (files[0]) onPicked(files[0]);
          }}
        >
          {preview}
        </ImagePickerWidget>
      )}
    </Box>
  );
}
