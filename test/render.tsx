import type { ReactElement, ReactNode } from 'react';
import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { appTheme } from '../src/utils/theme';
import { OverlayHost } from '../src/utils/widgets/overlay/overlay_host';

/** The app's surroundings of a component: the theme and the overlay host, as the root app has them. */
export function AppTestShell({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {children}
      <OverlayHost />
    </ThemeProvider>
  );
}

/** Renders a component inside the app's theme with the overlay host (dialogs, sheets, snackbars). */
export function renderWithApp(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>): RenderResult {
  return render(ui, { wrapper: AppTestShell, ...options });
}
