import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';

const barWidths = [250, 150, 200, 100];

/** The placeholder of a list of leads (and of the review history) while it is read. */
export function PropertyRightmoveLeadsSkeleton() {
  return (
    <Box data-testid="leads_skeleton" aria-busy="true" sx={{ height: 600, overflow: 'hidden' }}>
      {Array.from({ length: 5 }, (_, block) => (
        <Box key={block} sx={{ py: '15px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {barWidths.map((width) => (
            <Skeleton key={width} variant="rounded" width={width} height={5} />
          ))}
        </Box>
      ))}
    </Box>
  );
}
