import { lazy, Suspense } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { PdfPagesProps } from './pdf_preview';

// The PDF engine is the largest library of the app; the lists and forms that show a PDF's first page fetch it
// only when they draw one, so opening them does not wait for it.
const Pages = lazy(() => import('./pdf_preview').then((module) => ({ default: module.PdfPages })));

/** A PDF drawn page under page, or its first page alone as a preview; its code is fetched when first drawn. */
export function PdfPages(props: PdfPagesProps) {
  return (
    <Suspense fallback={<CircularProgress size={24} aria-label="Loading document" />}>
      <Pages {...props} />
    </Suspense>
  );
}
