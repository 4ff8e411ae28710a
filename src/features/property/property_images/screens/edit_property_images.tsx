import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useDndContext,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type PointerSensorOptions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import LinearProgress from '@mui/material/LinearProgress';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import { apiProvider, propertyManager } from '../../../../constants/constants';
import { propertyFiles } from '../../repository/property_files';
import { Environment } from '../../../../config/environment';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../../utils/secure_storage';
import { AppColors, centredColumn } from '../../../../utils/theme';
import { megabytes } from '../../../../utils/picture_content';
import { useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { useScreenSize } from '../../../../utils/user_utils';
import { pressableProps } from '../../../../utils/widgets/focus';
import { ImagePickerWidget } from '../../../../utils/widgets/image_picker/image_picker_widget';
import { showAlertDialog } from '../../../../utils/widgets/overlay/material_dialog';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { PropertyRepository } from '../../repository/property_respository';
import { galleryTarget, PropertyImagesCubit } from '../cubit/property_images_cubit';
import { photoSizeLimitText, type PhotoEntry } from '../cubit/property_images_state';
import { useScreenHolder } from '../../../../utils/state/screen_holder';

export interface EditPropertyImagesProps {
  propertyId: string;
  checkValidation: boolean;
  publishTo?: string;
  parentProperty?: string;
}

const dark = '#143239';
const tourKey = 'isPropertyShowcaseDone';
export const tourText = 'Drag and drop images to reorder them.';

function newCubit(propertyId: string): PropertyImagesCubit {
  const repository = new PropertyRepository(apiProvider);
  return new PropertyImagesCubit(propertyId, {
    manager: propertyManager,
    publicUrl: (bucket, path, width) => propertyFiles.getPublicUrl(bucket, path, width),
    updateImageIndex: (pid, entries) => repository.updateImageIndex(pid, entries as never),
    uploadPropertyImage: (files, pid, type) => propertyFiles.uploadPropertyImage(files, pid, type),
    deletePropertyImage: (pid, name) => propertyFiles.deletePropertyImage(pid, name),
    maxPropertyImages: Environment.config.maxPropertyImages,
  });
}

type Which = 'images' | 'floorPlans';

const idOf = (entry: PhotoEntry) => String(entry.media_id);
const noun = (which: Which) => (which === 'images' ? 'photo' : 'floor plan');
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The spoken name of a tile: "Photo 1 of 5, the cover" or "Floor plan 2 of 2". */
export function tileName(which: Which, position: number, count: number): string {
  const place = `${capitalised(noun(which))} ${position + 1} of ${count}`;
  return which === 'images' && position === 0 ? `${place}, the cover` : place;
}

export const deleteButtonName = (which: Which, position: number, count: number) =>
  `Delete ${noun(which)} ${position + 1} of ${count}`;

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

const focusRing = { '&:focus-visible': { outline: `3px solid ${dark}`, outlineOffset: '2px' } };

function Picture({ entry }: { entry: PhotoEntry }) {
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

interface TileProps {
  entry: PhotoEntry;
  position: number;
  count: number;
  which: Which;
  onOpen: () => void;
  onDelete: () => void;
}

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
function FixedTile({ entry, position, count, which, onOpen, onDelete }: TileProps) {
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
function SortableTile({
  entry,
  position,
  count,
  which,
  onOpen,
  onDelete,
  moved,
}: TileProps & { moved: () => boolean }) {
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
          listeners?.onKeyDown?.(e);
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

function AddControl({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, height: 100, bgcolor: '#EEEEEE', borderRadius: '8px', overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

function AddControlFace({ icon, caption }: { icon: ReactNode; caption: string }) {
  return (
    <Box sx={{ ...centredColumn, gap: 0.5 }}>
      <Box
        aria-hidden="true"
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: dark,
          color: 'white',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography component="span" sx={{ fontSize: 14, color: AppColors.text }}>
        {caption}
      </Typography>
    </Box>
  );
}

/** Where a landlord adds, orders and deletes the photos and floor plans of a property or room. */
export function EditPropertyImagesWidget({
  propertyId,
  checkValidation,
  publishTo,
  parentProperty,
}: EditPropertyImagesProps) {
  const [touring, setTouring] = useState(false);
  const cubit = useScreenHolder(
    () => newCubit(propertyId),
    (holder, run) => {
      const loading = holder.getPropertyDetails();
      void SecureStorage.read(tourKey)
        .catch(() => null)
        .then((done) => {
          if (run.current && done !== 'true') setTouring(true);
        });
      return loading;
    },
  );
  const state = useCubitState(cubit);
  const [tab, setTab] = useState(0);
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
  const { width } = useScreenSize();
  const columns = Math.max(Math.floor(width / 150), 1);
  const max = Environment.config.maxPropertyImages;

  useCubitListener(cubit, (s) => {
    if (s.errorMessage) void ShowSnackBar.showErrorSnackBar(s.errorMessage);
  });

  const endTour = () => {
    if (!touring) return;
    setTouring(false);
    void SecureStorage.write(tourKey, 'true');
  };

  // A key moves the tour on as a tap does, so that it never traps someone without a pointer.
  const tourRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!touring) return;
    tourRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') e.preventDefault();
      setTouring(false);
      void SecureStorage.write(tourKey, 'true');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [touring, state.isLoading]);

  const close = () => {
    const nav = AppNavigator.instance;
    const publish = publishTo === undefined ? 'null' : String(publishTo);
    // The forms pass the text "null" for a whole property, which has no house above it.
    if (parentProperty && parentProperty !== 'null') {
      void nav.pushReplacementNamed('edit-sub-property', {
        pathParameters: { propertyId },
        extra: { checkValidation, isHMO: false, publishTo: publish },
      });
    } else {
      void nav.pushReplacementNamed('edit-property-details', {
        pathParameters: { propertyId },
        extra: { checkValidation, publishTo: publish },
      });
    }
  };

  // A pick that ends without a file reopens the screen afresh; the publication-flow values ride along,
  // so that closing it still leads back into the flow that opened it.
  const cancelled = () =>
    void AppNavigator.instance.pushReplacementNamed('add-property-images', {
      pathParameters: { propertyId },
      queryParameters: {
        checkValidation: String(checkValidation),
        ...(publishTo === undefined ? {} : { publishTo }),
        ...(parentProperty === undefined ? {} : { parentProperty }),
      },
    });

  const open = (which: 'images' | 'floorPlans', position: number) => {
    const target = galleryTarget(which, position, state.images.length);
    if (target.kind === 'all') {
      void AppNavigator.instance.pushNamed('property-image-gallery', { pathParameters: { propertyId } });
    } else {
      void AppNavigator.instance.pushNamed('image-gallery', {
        pathParameters: { pid: state.pid, imageIndex: String(target.imageIndex) },
      });
    }
  };

  const askDelete = (entry: PhotoEntry) =>
    void showAlertDialog('Are you sure you want to delete this image?', 'Confirm', {
      btn1Text: 'No',
      btn2Text: 'Yes',
      onTapBtn2: () => void cubit.delete(entry),
    });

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
    onOpen: () => open(which, position),
    onDelete: () => askDelete(entry),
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

  const picker = (type: 'PROPERTY' | 'FLOORPLAN') => (
    <ImagePickerWidget
      testId={type === 'PROPERTY' ? 'add_images_button' : 'add_floor_plan_button'}
      label={type === 'PROPERTY' ? 'Add Images' : 'Add Floorplan'}
      allowMultiple
      maxImages={cubit.allowance}
      imageQuality={75}
      onCancel={cancelled}
      onPicked={(files) => {
        if (files.length === 0) return;
        void cubit.upload(
          files.map((f) => ({ name: f.name, file: f.file })),
          type,
        );
      }}
    >
      <AddControlFace
        icon={type === 'PROPERTY' ? <AddAPhotoOutlined /> : <HomeWorkOutlined />}
        caption={type === 'PROPERTY' ? 'Add Images' : 'Add Floorplan'}
      />
    </ImagePickerWidget>
  );

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }} onClick={endTour}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label="Close" data-testid="add_image_close_button" onClick={close}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      {state.isLoading ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 8, px: 2 }}>
          <Typography>Images loading</Typography>
          {state.uploading ? (
            <Box data-testid="upload_progress" sx={{ width: '100%', maxWidth: 360, textAlign: 'center' }}>
              <Typography role="status" sx={{ mb: 1 }}>
                {`Uploading ${Math.min(state.uploading.done + 1, state.uploading.total)} of ${state.uploading.total} (${megabytes(state.uploading.bytes)} in all)`}
              </Typography>
              <LinearProgress
                variant={state.uploading.done === 0 ? 'indeterminate' : 'determinate'}
                value={(state.uploading.done / state.uploading.total) * 100}
                aria-label="Upload progress"
              />
              <Typography sx={{ mt: 1, fontSize: 14 }}>{photoSizeLimitText}</Typography>
            </Box>
          ) : (
            <CircularProgress />
          )}
        </Box>
      ) : (
        <Box>
          <Box sx={{ px: 2 }}>
            <Typography sx={{ mb: 2 }}>
              Add up to 10 images of your property to optimise your advert and find tenants quickly! External
              images are a great addition and don’t forget to add a floorplan if you have one!
            </Typography>
            <Typography sx={{ mb: 2, fontSize: 14 }}>{photoSizeLimitText}</Typography>
            {cubit.limitReached ? (
              <Box
                data-testid="image_limit_box"
                sx={{ border: '1px solid #F39D1C', borderRadius: '8px', p: 2, width: '100%' }}
              >
                <Typography>{`You can only upload upto ${max} images.`}</Typography>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', gap: '15px' }}>
                <AddControl>{picker('PROPERTY')}</AddControl>
                <AddControl>{picker('FLOORPLAN')}</AddControl>
              </Box>
            )}
          </Box>
          <Box sx={{ position: 'relative' }}>
            <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.default' }}>
              <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} centered>
                <Tab label="Images" data-testid="images_tab" />
                <Tab label="Floorplans" data-testid="floor_plans_tab" />
              </Tabs>
            </Box>
            <Box sx={{ px: '15px', pt: '15px', pb: 4 }}>{tab === 0 ? photosGrid() : floorPlansGrid()}</Box>
            {touring ? (
              <Box
                data-testid="photo_tour"
                role="dialog"
                aria-modal="true"
                aria-label={tourText}
                tabIndex={-1}
                ref={tourRef}
                sx={{
                  position: 'fixed',
                  inset: 0,
                  bgcolor: 'rgba(0,0,0,0.6)',
                  zIndex: 1300,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Box sx={{ bgcolor: 'white', borderRadius: 2, p: 2, maxWidth: 280 }}>
                  <Typography>{tourText}</Typography>
                </Box>
              </Box>
            ) : null}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The route's screen: the same manager at every screen size. */
export function EditPropertyImagesWidgetResponsive(props: EditPropertyImagesProps) {
  return <EditPropertyImagesWidget {...props} />;
}
