/*
 * Draws ten placeholder rows, each a circle beside four bars, and marks itself busy for assistive
 * technology while the real list loads.
 */
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';

/**
 * Widths in pixels. They also serve as React keys within a row, so they must stay distinct.
 */
const bars = [250, 150, 200, 100];

/** Ten still rows standing in for a list that is loading. */
export function NotificationsSkeleton() {
  return (
    <Box
      sx={{ p: '15px', height: '100vh', overflow: 'hidden' }}
      aria-busy="true"
      data-testid="notifications-skeleton"
    >
      {Array.from({ length: 10 }, (_, row) => (
        <Box key={row} sx={{ display: 'flex', gap: '10px', py: '15px' }}>
          <Skeleton variant="circular" width={50} height={50} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {bars.map((width) => (
              <Skeleton key={width} variant="rectangular" width={width} height={8} />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
