import Box from '@mui/material/Box';
import { isRouteErrorResponse, useRouteError } from 'react-router';
import { ErrorPage } from '../pages/error_page';

/** A routing failure: an unknown location, a malformed id in a link, a redirect chain too long. */
export class RouteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteError';
  }
}

export function routeErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRouteErrorResponse(error)) {
    const detail = typeof error.data === 'string' ? error.data : '';
    return detail || `${error.status} ${error.statusText}`.trim();
  }
  return String(error);
}

/** The page for a location no route can show: the routing error as text, centred. */
export function RouteErrorPage() {
  const error = useRouteError();
  return (
    <Box
      component="main"
      data-testid="route-error-page"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}
    >
      <Box role="alert" sx={{ width: '100%', wordBreak: 'break-word' }}>
        <ErrorPage message={routeErrorText(error)} />
      </Box>
    </Box>
  );
}
