/*
 * Draws a PDF through react-pdf as a column of pages, or as a single page for previews. Document
 * loads the address first; the page count it reports goes into state, and that count decides how
 * many Page elements are rendered inside it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Document, Page, pdfjs } from 'react-pdf';
import 'react-pdf/dist/Page/TextLayer.css';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// pdf.js parses in a web worker, and the `?url` import yields the address of its script; it has to
// be set before a Document loads.
pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;

export interface PdfPagesProps {
  url: string;
  width: number;
  /** Only the first page, as a preview that takes no touches. */
  firstPageOnly?: boolean;
  /**
   * Colours the error text only, so a caller with a dark background can pass a light one.
   */
  color?: string;
}

/** A PDF drawn page under page, or its first page alone as a preview. */
export function PdfPages({ url, width, firstPageOnly = false, color = 'inherit' }: PdfPagesProps) {
  const [pages, setPages] = useState(0);
  // Stays 0 until the load succeeds; a 12-page file then gives 12, or 1 with `firstPageOnly`.
  const shown = firstPageOnly ? Math.min(pages, 1) : pages;
  return (
    <Box
      data-testid="pdf_pages"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        pointerEvents: firstPageOnly ? 'none' : 'auto',
      }}
    >
      <Document
        file={url}
        onLoadSuccess={(document) => setPages(document.numPages)}
        loading={<CircularProgress size={24} aria-label="Loading document" />}
        error={
          <Typography role="status" sx={{ color, p: 2, textAlign: 'center' }}>
            This document can&apos;t be shown.
          </Typography>
        }
      >
        {Array.from({ length: shown }, (_, index) => (
          <Page
            key={index}
            pageNumber={index + 1}
            width={width}
            renderAnnotationLayer={false}
            renderTextLayer={!firstPageOnly}
          />
        ))}
      </Document>
    </Box>
  );
}
