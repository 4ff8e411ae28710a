/*
 * Draws five identical placeholder cards in a grid that follows the measured width of its own box.
 * The ref goes on the outer Box, the width read from it goes through skeletonColumns, and the
 * resulting column count shapes the cardGrid styles.
 */
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import { useElementWidth } from '../../../utils/element_width';
import { cardGrid } from '../../../utils/theme';
import { useScreenClass } from '../../../utils/user_utils';
import { skeletonColumns } from '../property_rules';

/** Placeholder cards shown while a property list loads; fills the width it is given. */
export function PropertyListSkeleton() {
  const [box, width] = useElementWidth<HTMLDivElement>();
  const desktop = useScreenClass() === 'desktop';
  // Width alone does not settle the count: 700 pixels off desktop gives two columns, 1199 on
  // desktop gives one.
  const columns = skeletonColumns(width, desktop);
  return (
    <Box
      ref={box}
      data-testid="property_list_skeleton"
      aria-busy="true"
      aria-label="Loading properties"
      sx={{ ...cardGrid(columns), overflow: 'hidden' }}
    >
      {Array.from({ length: 5 }, (_, i) => (
        <Box key={i}>
          <Skeleton variant="rounded" height={250} />
          <Skeleton width="70%" />
          <Skeleton width="50%" />
          <Skeleton width="60%" />
          <Skeleton width="30%" height={32} />
        </Box>
      ))}
    </Box>
  );
}
