import { useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type PointerSensorOptions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PropertyImagesCubit } from '../../cubit/property_images_cubit';
import type { PhotoEntry, PropertyImagesState } from '../../cubit/property_images_state';
import { FixedTile, idOf, SortableTile, type TileProps, type Which } from './photo_tiles';

export const moveInstructions =
  'To move this photo, press Space, move it with the arrow keys and press Space again to put it down, ' +
  'or Escape to cancel. Press Enter to open it.';

/** What a screen reader says while a photo is moved, in places counted from 1. */
export function moveAnnouncements(order: () => string[]): Announcements {
  const place = (id: UniqueIdentifier) => order().indexOf(String(id)) + 1;
  const count = () => order().length;
  // Said only when the place changes, so that "picked up" is not drowned by the place it already has.
  let lastOver: UniqueIdentifier | null = null;
  return {
    onDragStart: ({ active }) => {
      lastOver = active.id;
      return `Picked up photo ${place(active.id)} of ${count()}.`;
    },
    onDragOver: ({ active, over }) => {
      const now = over?.id ?? null;
      if (now === lastOver) return undefined;
      lastOver = now;
      return over
        ? `Photo ${place(active.id)} is over place ${place(over.id)} of ${count()}.`
        : `Photo ${place(active.id)} is over no place.`;
    },
    onDragEnd: ({ active, over }) => {
      const from = place(active.id);
      const to = over ? place(over.id) : from;
      if (to === from) return `Photo ${from} put down. It stays in place ${from} of ${count()}.`;
      const cover = to === 1 ? ' It is now the cover photo.' : '';
      return `Photo ${from} moved to place ${to} of ${count()}.${cover}`;
    },
    onDragCancel: ({ active }) =>
      `Moving cancelled. Photo ${place(active.id)} stays in place ${place(active.id)} of ${count()}.`,
  };
}

/** The mouse and pen: touches go to the touch sensor, which waits for a press so that a swipe scrolls. */
class MouseAndPenSensor extends PointerSensor {
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: (
        { nativeEvent: event }: ReactPointerEvent,
        { onActivation }: PointerSensorOptions,
      ): boolean => {
        if (!event.isPrimary || event.button !== 0 || event.pointerType === 'touch') return false;
        onActivation?.({ event });
        return true;
      },
    },
  ];
}

interface PhotoGridsProps {
  /** 0 for the photos, 1 for the floor plans. */
  tab: number;
  state: PropertyImagesState;
  cubit: PropertyImagesCubit;
  columns: number;
  onOpen: (which: Which, position: number) => void;
  onDelete: (entry: PhotoEntry) => void;
}

/** The open tab's pictures: the photos to reorder, or the floor plans in their upload order. */
export function PhotoGrids({ tab, state, cubit, columns, onOpen, onDelete }: PhotoGridsProps) {
  // The order as the move began: what the announcements count places in.
  const startOrder = useRef<string[]>([]);
  const movedAt = useRef(0);
  const sensors = useSensors(
    useSensor(MouseAndPenSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      // Enter opens the photo; Space picks it up and puts it down.
      keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] },
    }),
  );
  const announcements = useMemo(() => moveAnnouncements(() => startOrder.current), []);

  const gridSx = { display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1 };

  const dropped = ({ active, over }: DragEndEvent) => {
    movedAt.current = Date.now();
    if (!over) return;
    const ids = state.images.map(idOf);
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from >= 0 && to >= 0 && from !== to) void cubit.reorder(from, to);
  };

  const tileProps = (which: Which, entry: PhotoEntry, position: number): TileProps => ({
    entry,
    position,
    count: which === 'images' ? state.images.length : state.floorPlans.length,
    which,
    onOpen: () => onOpen(which, position),
    onDelete: () => onDelete(entry),
  });

  const photosGrid = () =>
    state.images.length === 0 ? (
      <Typography sx={{ textAlign: 'center', mt: 4 }}>No Images</Typography>
    ) : (
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        accessibility={{ announcements, screenReaderInstructions: { draggable: moveInstructions } }}
        onDragStart={() => {
          startOrder.current = state.images.map(idOf);
        }}
        onDragEnd={dropped}
        onDragCancel={() => {
          movedAt.current = Date.now();
        }}
      >
        <SortableContext items={state.images.map(idOf)} strategy={rectSortingStrategy}>
          <Box data-testid="images_grid" sx={gridSx}>
            {state.images.map((entry, position) => (
              <SortableTile
                key={idOf(entry)}
                {...tileProps('images', entry, position)}
                // The click that ends a move by mouse is not a tap on the photo.
                moved={() => Date.now() - movedAt.current < 300}
              />
            ))}
          </Box>
        </SortableContext>
      </DndContext>
    );

  const floorPlansGrid = () =>
    state.floorPlans.length === 0 ? (
      <Typography sx={{ textAlign: 'center', mt: 4 }}>No Images</Typography>
    ) : (
      <Box data-testid="floor_plans_grid" sx={gridSx}>
        {state.floorPlans.map((entry, position) => (
          <FixedTile key={idOf(entry)} {...tileProps('floorPlans', entry, position)} />
        ))}
      </Box>
    );

  return tab === 0 ? photosGrid() : floorPlansGrid();
}
