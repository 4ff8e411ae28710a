/*
 * Checks the PDF viewer in two layers: the pure path check of `assetPdfUrl`, then the rendered
 * page with its close button. `react-pdf` is mocked, so the address handed to `Document` can be
 * read from a `data-file` attribute. The close test runs a real browser router attached to
 * `AppNavigator`, because the close icon acts through that shared navigator and not through a
 * prop.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createBrowserRouter, RouterProvider, useParams } from 'react-router';

// pdf.js needs a canvas; the tests check what the viewer asks it to show.
vi.mock('react-pdf', () => ({
  pdfjs: { GlobalWorkerOptions: {} },
  // Never calls `onLoadSuccess`, so the viewer's page count stays 0 and no `Page` is drawn in
  // these tests.
  Document: ({ file, children }: { file: string; children: ReactNode }) => (
    <div data-testid="pdf_document" data-file={file}>
      {children}
    </div>
  ),
  Page: () => null,
}));
vi.mock('react-pdf/dist/Page/TextLayer.css', () => ({}));

/**
 * Loading the viewer assigns `pdfjs.GlobalWorkerOptions.workerSrc`, so the mock has to offer that
 * object before this import runs.
 */
const { FilePDFViewer, assetPdfUrl } = await import('./file_pdf_viewer');
const { AppNavigator } = await import('../../navigation/app_navigator');

describe('assetPdfUrl', () => {
  it.each([
    ['assets/docs/terms.pdf', '/assets/docs/terms.pdf'],
    ['/assets/Guide.PDF', '/assets/Guide.PDF'],
    ['assets/my guide.pdf', '/assets/my%20guide.pdf'],
    // Only the app's own PDFs.
    ['https://evil.example/x.pdf', null],
    ['//evil.example/x.pdf', null],
    ['javascript:alert(1)//.pdf', null],
    ['assets/../../secret.pdf', null],
    ['assets/./x.pdf', null],
    ['assets\\x.pdf', null],
    ['assets/x.pdf?download', null],
    ['assets/image.png', null],
    ['', null],
  ])('%j → %j', (path, expected) => {
    // The base is passed in, so the results don't depend on the build's `BASE_URL`.
    // `//evil.example/x.pdf` needs its own check in the code: with its leading slashes stripped it
    // would look like an ordinary relative path.
    expect(assetPdfUrl(path, '/')).toBe(expected);
  });
});

describe('FilePDFViewer', () => {
  afterEach(() => AppNavigator.isAttached && AppNavigator.instance.dispose());

  function Viewer() {
    // `:filePath` matches a single URL segment, so a path with slashes arrives encoded and
    // `useParams` gives it back decoded.
    const { filePath = '' } = useParams();
    return <FilePDFViewer filePath={filePath} />;
  }

  it('shows an asset PDF on a black page; the close icon returns to the screen beneath', async () => {
    const user = userEvent.setup();
    // The router reads the current address when it is created, so this must come first.
    window.history.replaceState(null, '', '/');
    const router = createBrowserRouter([
      { path: '/', element: <h1>Application</h1> },
      { path: '/file-pdf-viewer/:filePath', element: <Viewer /> },
    ]);
    AppNavigator.attach(router);
    render(<RouterProvider router={router} />);
    await act(async () => {
      void AppNavigator.instance.pushNamed('file-pdf-viewer', {
        pathParameters: { filePath: 'assets/docs/how-to-rent.pdf' },
      });
      // Gives the navigation one turn of the event loop inside `act`, so the viewer is on screen
      // before the checks.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('file_pdf_viewer')).toHaveStyle({ backgroundColor: 'rgb(0, 0, 0)' });
    expect(screen.getByTestId('pdf_document')).toHaveAttribute('data-file', '/assets/docs/how-to-rent.pdf');

    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByRole('heading', { name: 'Application' })).toBeVisible();
    router.dispose();
  });

  it('refuses a path outside the app', () => {
    // Needs no router: the navigator is touched only when the close icon is pressed.
    render(<FilePDFViewer filePath="https://evil.example/x.pdf" />);
    expect(screen.getByText("This document can't be shown.")).toBeVisible();
    expect(screen.queryByTestId('pdf_document')).not.toBeInTheDocument();
  });
});
