/*
 * Shows a single certificate of a property full screen, chosen by its position among the
 * property's newest certificate files. On opening it reads the files, asks the source for a link
 * to each and then selects one by index. A PDF is drawn as pages and a photo as an image that can
 * be pinched to zoom.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { getLogger } from '../../../../utils/logger';
import { PdfPages } from '../../documents/lazy_pdf_pages';
import { appCertificateSource } from '../certificate_source';
import { newestCertificateFiles, type CertificateSource } from '../cubit/compliance_cubit';
import { useScreenLoad } from '../../../../utils/state/screen_holder';
import { BlackGalleryFrame } from '../../widgets/black_gallery_frame';

const log = getLogger('PropertyCertificateGallery');

export interface PropertyCertificateGalleryProps {
  pid: string;
  imageIndex: string | number;
  source?: CertificateSource;
}

/** One certificate of the viewer's tiles, full screen on black. */
export function PropertyCertificateGallery({
  pid,
  imageIndex,
  source = appCertificateSource,
}: PropertyCertificateGalleryProps) {
  const [isLoading, setIsLoading] = useState(true);
  const [links, setLinks] = useState<{ link: string; isPdf: boolean }[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);

  useScreenLoad(
    (run) => {
      void (async () => {
        try {
          const files = await newestCertificateFiles(source, pid);
          // Promise.all keeps the order of the files, which the index relies on. If one link fails
          // the whole read fails and no link is set. Photos are asked for with 800, PDFs with
          // null.
          const read = await Promise.all(
            files.map(async (f) => ({
              link: await source.linkOf(f.path, f.isPdf ? null : 800),
              isPdf: f.isPdf,
            })),
          );
          if (!run.current) return;
          setLinks(read);
          // The index may arrive as text from the route: "2" gives 2, and text that is no number
          // gives 0.
          const index = Number.parseInt(String(imageIndex), 10);
          setCurrentIndex(Number.isNaN(index) ? 0 : index);
        } catch (error) {
          log.error('Reading the certificates failed', error);
        } finally {
          if (run.current) setIsLoading(false);
        }
      })();
    },
    [pid, imageIndex, source],
  );

  // An index outside the list gives undefined here, which ends in the same text as an empty list
  // or a failed read.
  const current = links[currentIndex];
  let body;
  if (isLoading) body = <CircularProgress sx={{ color: '#fff' }} aria-label="Loading certificate" />;
  else if (!current) body = <Typography sx={{ color: '#fff' }}>No images available.</Typography>;
  else if (current.isPdf)
    body = <PdfPages url={current.link} width={Math.min(window.innerWidth, 900)} color="#fff" />;
  else
    body = (
      <Box
        component="img"
        src={current.link}
        alt="Certificate"
        sx={{ maxWidth: '100%', maxHeight: '100dvh', objectFit: 'contain', touchAction: 'pinch-zoom' }}
      />
    );

  return (
    <BlackGalleryFrame page centred>
      {body}
    </BlackGalleryFrame>
  );
}
