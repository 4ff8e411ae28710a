import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useScreenLoad } from '../state/screen_holder';
import { NoImageWidget } from './small_widgets/no_image_widget';

type Cover = { kind: 'loading' } | { kind: 'none' } | { kind: 'image'; url: string };

/**
 * A property's cover photo, `height` high and `width` wide (the whole width of its place when not given);
 * the placeholder when it has none, or when the read or the picture fails.
 */
export function PropertyCoverPhoto({
  propertyId,
  read,
  height,
  width,
}: {
  propertyId: number | undefined;
  /** The property's cover rows, the picture's address in the first one's `filename`. */
  read: (propertyId: string) => Promise<Record<string, unknown>[]>;
  height: number;
  width?: number;
}) {
  const [cover, setCover] = useState<Cover>({ kind: 'loading' });
  useScreenLoad(
    (run) => {
      if (propertyId === undefined) {
        setCover({ kind: 'none' });
        return;
      }
      return read(String(propertyId))
        .then((rows) => {
          const url = rows[0]?.filename;
          if (run.current)
            setCover(typeof url === 'string' && url !== '' ? { kind: 'image', url } : { kind: 'none' });
        })
        .catch(() => run.current && setCover({ kind: 'none' }));
    },
    [propertyId, read],
  );
  if (cover.kind === 'loading') {
    return (
      <Box sx={{ width, height, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  if (cover.kind === 'none') {
    const placeholder = <NoImageWidget height={height} invite={false} />;
    return width === undefined ? placeholder : <Box sx={{ width, flexShrink: 0 }}>{placeholder}</Box>;
  }
  return (
    <Box
      component="img"
      src={cover.url}
      alt=""
      onError={() => setCover({ kind: 'none' })}
      sx={{
        width: width ?? '100%',
        height,
        objectFit: 'cover',
        borderRadius: 2,
        ...(width === undefined ? {} : { flexShrink: 0 }),
      }}
    />
  );
}
