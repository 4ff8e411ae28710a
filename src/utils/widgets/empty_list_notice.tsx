import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type SvgIcon from '@mui/material/SvgIcon';
import { centredColumn } from '../theme';

/**
 * What a list page shows while it has nothing to list: a large icon over one line of text, centred in a
 * block of the given height. `muted` draws both in the softer greys of a secondary text.
 */
export function EmptyListNotice({
  icon: Icon,
  text,
  height,
  muted = false,
  padding,
}: {
  icon: typeof SvgIcon;
  text: string;
  height: string;
  muted?: boolean;
  padding?: string;
}) {
  return (
    <Box sx={{ height, p: padding, ...centredColumn }}>
      <Icon sx={{ fontSize: 100, color: muted ? 'rgba(0,0,0,0.54)' : undefined }} />
      <Typography
        sx={{ mt: '20px', fontSize: 20, color: muted ? 'rgba(0,0,0,0.87)' : undefined, textAlign: 'center' }}
      >
        {text}
      </Typography>
    </Box>
  );
}
