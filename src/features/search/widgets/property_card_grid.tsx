import Box from '@mui/material/Box';
import { PropertyItem } from '../../property/entry';
import { useScreenSize } from '../../../utils/user_utils';

/** One column per full 390 pixels of screen width, at least one. */
export function cardColumns(screenWidth: number): number {
  return Math.max(1, Math.floor((Number.isFinite(screenWidth) ? screenWidth : 0) / 390));
}

export interface PropertyCardGridProps {
  properties: readonly Record<string, unknown>[];
  fromShortlist: boolean;
}

/** The cards of a property list at full length: the page around it scrolls, the grid does not. */
export function PropertyCardGrid({ properties, fromShortlist }: PropertyCardGridProps) {
  const { width } = useScreenSize();
  return (
    <Box
      data-testid="property_grid"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${cardColumns(width)}, minmax(0, 1fr))`,
        gridAutoRows: '330px',
        gap: '30px',
      }}
    >
      {properties.map((property, index) => (
        <PropertyItem
          key={String(property.property_id ?? index)}
          properties={property}
          fromShortlist={fromShortlist}
          index={index}
          testId={`property_card_${index}`}
        />
      ))}
    </Box>
  );
}
