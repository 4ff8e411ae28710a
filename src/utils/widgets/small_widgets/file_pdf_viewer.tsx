import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import { Document, Page, pdfjs } from 'react-pdf';
import 'react-pdf/dist/Page/TextLayer.css';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppColors } from '../../theme';
import { useScreenSize } from '../../user_utils';

pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;

/**
 * The address of a PDF among the app's own files, or null. The path comes from a link, so only a
 * relative path to a `.pdf` inside the app is accepted: no other site, no scheme, no way up and out.
 */
export function assetPdfUrl(filePath: string, base: string = import.meta.env.BASE_URL): string | null {
  const path = filePath.replace(/^\/+/, '');
  if (path === '' || /[\\?#]|:/.test(path) || filePath.startsWith('//')) return null;
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  if (!/\.pdf$/i.test(path)) return null;
  return `${base.replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}`;
}

function close(): void {
  if (!AppNavigator.isAttached) return;
  const navigator = AppNavigator.instance;
  if (navigator.canPop()) navigator.pop();
  else void navigator.goNamed('splash');
}

function Message({ text }: { text: string }) {
  return (
    <Typography role="status" sx={{ color: AppColors.white, textAlign: 'center', p: 3 }}>
      {text}
    </Typography>
  );
}

/** A PDF among the app's own files on a black page, with a close icon in a black bar. */
export function FilePDFViewer({ filePath }: { filePath: string }) {
  const { width } = useScreenSize();
  const [pages, setPages] = useState(0);
  const url = assetPdfUrl(filePath);

  return (
    <Box
      component="main"
      data-testid="file_pdf_viewer"
      sx={{ minHeight: '100dvh', backgroundColor: AppColors.black, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="sticky" sx={{ backgroundColor: AppColors.black }}>
        <Toolbar>
          <IconButton aria-label="Close" edge="start" onClick={close} sx={{ color: AppColors.white }}>
            <CloseOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>
      {url === null ? (
        <Message text="This document can't be shown." />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Document
            file={url}
            onLoadSuccess={(document) => setPages(document.numPages)}
            loading={<Message text="Loading…" />}
            error={<Message text="This document can't be shown." />}
          >
            {Array.from({ length: pages }, (_, index) => (
              <Page
                key={index}
                pageNumber={index + 1}
                width={Math.min(width, 1000)}
                renderAnnotationLayer={false}
              />
            ))}
          </Document>
        </Box>
      )}
    </Box>
  );
}
