import { pdfFromObjects } from '../../local-backend/src/pdf_file';

/** A valid PDF of one blank page, small enough to build in the test itself. */
export function onePagePdf(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
  ];
  return Buffer.from(pdfFromObjects(objects), 'latin1');
}
