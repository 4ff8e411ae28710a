import type { ReactNode } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

export interface ActionTileProps {
  /** What a press on the tile opens. */
  onOpen: () => void;
  testId?: string;
  /** A control of the tile's own (a chat button, an arrow), drawn at its end beside the pressable part. */
  aside?: ReactNode;
  sx?: BoxProps['sx'];
  children: ReactNode;
}

/**
 * A row that opens what it shows, with room for a control of its own at the end. The pressable part and
 * that control are siblings: a button inside a button is reachable by neither keyboard nor screen reader
 * as itself. The pressable part is named by what it shows.
 */
export function ActionTile({ onOpen, testId, aside, sx, children }: ActionTileProps) {
  return (
    <Box
      data-testid={testId}
      sx={[{ display: 'flex', alignItems: 'center', gap: 1 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          textAlign: 'left',
          borderRadius: 2,
        }}
      >
        {children}
      </ButtonBase>
      {aside}
    </Box>
  );
}
