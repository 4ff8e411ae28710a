import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface PlaceholderPageProps {
  /** The route's name. */
  routeName: string;
  /** The values the route read for its screen, by parameter name. */
  parameters: Record<string, unknown>;
}

function describe(value: unknown): string {
  if (value === undefined) return '(none)';
  if (typeof value === 'string') return JSON.stringify(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Stands in for a screen that is not built yet, showing what the route would hand to it, so a
 * link can already be followed end to end.
 */
export function PlaceholderPage({ routeName, parameters }: PlaceholderPageProps) {
  const entries = Object.entries(parameters);
  return (
    <Box component="main" sx={{ p: 3 }} data-testid="placeholder-page">
      <Typography variant="h5" component="h1" data-testid="placeholder-route">
        {routeName}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        This screen is coming soon.
      </Typography>
      {entries.length > 0 && (
        <Box component="dl" sx={{ mt: 2, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2 }}>
          {entries.map(([name, value]) => (
            <Box key={name} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ fontWeight: 600 }}>
                {name}
              </Box>
              <Box component="dd" sx={{ m: 0, wordBreak: 'break-all' }} data-testid={`param-${name}`}>
                {describe(value)}
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
