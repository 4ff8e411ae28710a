/*
 * Draws the tiles of the photo grids: a fixed one for floor plans and a sortable one for photos.
 * Both lay a picture that acts as a button and a delete button side by side in one positioned box,
 * and both build their spoken names from the tile's kind, place and count. The sortable tile also
 * wires the picture to the drag library and sorts out which taps and key presses open it and which
 * belong to a move.
 */
import { useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { useDndContext } from '@dnd-kit/core';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Delete from '@mui/icons-material/Delete';
import { pressableProps } from '../../../../../utils/widgets/focus';
import type { PhotoEntry } from '../../cubit/property_images_state';

export const dark = '#143239';

export type Which = 'images' | 'floorPlans';

/**
 * The drag library and React both identify a tile by this text, so it has to be unique within a
 * grid and must stay the same when the photo changes place, which a position would not.
 */
export const idOf = (entry: PhotoEntry) => String(entry.media_id);
const noun = (which: Which) => (which === 'images' ? 'photo' : 'floor plan');
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The spoken name of a tile: "Photo 1 of 5, the cover" or "Floor plan 2 of 2". */
export function tileName(which: Which, position: number, count: number): string {
  const place = `${capitalised(noun(which))} ${position + 1} of ${count}`;
  return which === 'images' && position === 0 ? `${place}, the cover` : place;
}

/**
 * Counts from 1 as the tile's name does, so position 1 of 2 floor plans gives "Delete floor plan 2
 * of 2".
 */
export const deleteButtonName = (which: Which, position: number, count: number) =>
  `Delete ${noun(which)} ${position + 1} of ${count}`;

const focusRing = { '&:focus-visible': { outline: `3px solid ${dark}`, outlineOffset: '2px' } };

function Picture({ entry }: { entry: PhotoEntry }) {
  // The image is in the page while still `loading`, since its own load or error event is what ends
  // that state.
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {shown === 'failed' ? (
        <Box
          data-testid="broken_picture"
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: '8px',
            bgcolor: '#EEEEEE',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <BrokenImageOutlined sx={{ color: dark }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={entry.url}
          draggable={false}
          alt=""
          onLoad={() => setShown('loaded')}
          // A file that is not a picture must not leave a ring that turns for ever.
          onError={() => setShown('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '8px', display: 'block' }}
        />
      )}
      {shown === 'loading' ? (
        <CircularProgress
          size={20}
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            ml: '-10px',
            mt: '-10px',
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </>
  );
}

function DeleteButton({
  name,
  position,
  onDelete,
}: {
  name: string;
  position: number;
  onDelete: () => void;
}) {
  return (
    <IconButton
      aria-label={name}
      data-testid={`image_delete_button_index_${position}`}
      onClick={onDelete}
      sx={{
        position: 'absolute',
        top: -8,
        right: -8,
        width: 24,
        height: 24,
        bgcolor: dark,
        color: 'white',
        '&:hover': { bgcolor: dark },
        ...focusRing,
      }}
    >
      <Delete sx={{ fontSize: 16 }} />
    </IconButton>
  );
}

export interface TileProps {
  entry: PhotoEntry;
  position: number;
  count: number;
  which: Which;
  onOpen: () => void;
  onDelete: () => void;
}

/**
 * The relative position anchors the delete button and the loading ring, which are placed
 * absolutely. The aspect is width over height: at 1.5 a tile 150 wide is 100 high.
 */
const tileSx = (aspect: number) => ({
  position: 'relative',
  aspectRatio: String(aspect),
  borderRadius: '8px',
  userSelect: 'none',
});

const pictureButtonSx = {
  width: '100%',
  height: '100%',
  borderRadius: '8px',
  cursor: 'pointer',
  ...focusRing,
} as const;

/** A floor plan: opens with a tap, Enter or Space; floor plans keep their upload order. */
export function FixedTile({ entry, position, count, which, onOpen, onDelete }: TileProps) {
  return (
    <Box data-testid={`image_tile_${position}`} data-media-type={entry.media_type} sx={tileSx(1.5)}>
      <Box {...pressableProps(onOpen)} aria-label={tileName(which, position, count)} sx={pictureButtonSx}>
        <Picture entry={entry} />
      </Box>
      <DeleteButton name={deleteButtonName(which, position, count)} position={position} onDelete={onDelete} />
    </Box>
  );
}

/**
 * A photo: opens with a tap or Enter, and moves by mouse, by a long press on a touch screen, or by Space and
 * the arrow keys. A tap that ends a move does not open it.
 */
export function SortableTile({
  entry,
  position,
  count,
  which,
  onOpen,
  onDelete,
  moved,
}: TileProps & { moved: () => boolean }) {
  // The tile moves as a whole, but only the picture takes the activator ref and the listeners, so
  // pressing the delete button beside it never starts a move.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: idOf(entry) });
  const { active } = useDndContext();
  return (
    <Box
      ref={setNodeRef}
      data-testid={`image_tile_${position}`}
      data-media-type={entry.media_type}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{
        ...tileSx(1),
        p: isDragging ? '3px' : 0,
        bgcolor: isDragging ? dark : 'transparent',
        zIndex: isDragging ? 2 : 'auto',
        touchAction: 'manipulation',
      }}
    >
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-roledescription="movable photo"
        aria-label={tileName(which, position, count)}
        onClick={() => {
          if (!moved()) onOpen();
        }}
        onKeyDown={(e: ReactKeyboardEvent) => {
          // This handler is set after the spread listeners and so replaces theirs; without this
          // call Space would no longer pick a photo up.
          listeners?.onKeyDown?.(e);
          // Enter also puts down a photo being moved. `active` is still that photo in the render
          // this handler came from, so the press that ends a move does not open the picture as
          // well.
          if (e.key === 'Enter' && active === null) {
            e.preventDefault();
            onOpen();
          }
        }}
        sx={pictureButtonSx}
      >
        <Picture entry={entry} />
      </Box>
      <DeleteButton name={deleteButtonName(which, position, count)} position={position} onDelete={onDelete} />
    </Box>
  );
}
