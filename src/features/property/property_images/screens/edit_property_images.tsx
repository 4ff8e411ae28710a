import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import { apiProvider, propertyManager, supabaseStorage } from '../../../../constants/constants';
import { Environment } from '../../../../config/environment';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../../utils/secure_storage';
import { useCreateCubit, useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { useScreenSize } from '../../../../utils/user_utils';
import { ImagePickerWidget } from '../../../../utils/widgets/image_picker/image_picker_widget';
import { showAlertDialog } from '../../../../utils/widgets/overlay/material_dialog';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { PropertyRepository } from '../../repository/property_respository';
import { galleryTarget, PropertyImagesCubit } from '../cubit/property_images_cubit';
import type { PhotoEntry } from '../cubit/property_images_state';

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
    publicUrl: (bucket, path, width) => supabaseStorage.getPublicUrl(bucket, path, width),
    updateImageIndex: (pid, entries) => repository.updateImageIndex(pid, entries as never),
    uploadPropertyImage: (files, pid, type) => supabaseStorage.uploadPropertyImage(files, pid, type),
    deletePropertyImage: (pid, name) => supabaseStorage.deletePropertyImage(pid, name),
    maxPropertyImages: Environment.config.maxPropertyImages,
  });
}

interface TileDrag {
  lifted: boolean;
  onLift: () => void;
  /** The pointer was let go over the tile at that position (null: over none). */
  onDrop: (target: number | null) => void;
}

const dragSlop = 8;

/** The tile position under a point of the window, or null. */
function tileAt(x: number, y: number): number | null {
  const tile = document.elementFromPoint(x, y)?.closest('[data-tile-position]');
  const position = tile?.getAttribute('data-tile-position');
  return position === null || position === undefined ? null : Number(position);
}

function Tile({
  entry,
  position,
  onOpen,
  onDelete,
  aspect,
  drag,
}: {
  entry: PhotoEntry;
  position: number;
  onOpen: () => void;
  onDelete: () => void;
  aspect: number;
  drag?: TileDrag;
}) {
  const [loaded, setLoaded] = useState(false);
  const start = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  // Pointer events rather than the browser's drag and drop: they carry touches on phones as well.
  const pointer = drag
    ? {
        onPointerDown: (e: React.PointerEvent) => {
          if (e.button !== 0) return;
          start.current = { x: e.clientX, y: e.clientY, moved: false };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        },
        onPointerMove: (e: React.PointerEvent) => {
          const s = start.current;
          if (!s || s.moved) return;
          if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > dragSlop) {
            s.moved = true;
            drag.onLift();
          }
        },
        onPointerUp: (e: React.PointerEvent) => {
          const s = start.current;
          start.current = null;
          if (!s) return;
          if (s.moved) drag.onDrop(tileAt(e.clientX, e.clientY));
          else onOpen();
        },
        onPointerCancel: () => {
          if (start.current?.moved) drag.onDrop(null);
          start.current = null;
        },
      }
    : { onClick: onOpen };
  return (
    <Box
      data-testid={`image_tile_${position}`}
      data-tile-position={position}
      data-media-type={entry.media_type}
      sx={{
        position: 'relative',
        aspectRatio: String(aspect),
        borderRadius: '8px',
        p: drag?.lifted ? '3px' : 0,
        bgcolor: drag?.lifted ? dark : 'transparent',
        touchAction: drag ? 'none' : 'auto',
        userSelect: 'none',
      }}
    >
      <Box
        component="img"
        src={entry.url}
        draggable={false}
        alt={entry.media_type === 'COVER' ? 'Cover photo' : 'Property photo'}
        onLoad={() => setLoaded(true)}
        {...pointer}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '8px', cursor: 'pointer' }}
      />
      {loaded ? null : (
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
      )}
      <IconButton
        aria-label="Delete photo"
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
        }}
      >
        <Delete sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

function AddControl({ children, caption }: { children: ReactNode; caption: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        height: 100,
        bgcolor: '#EEEEEE',
        borderRadius: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
      }}
    >
      {children}
      <Typography sx={{ fontSize: 14 }}>{caption}</Typography>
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
  const cubit = useCreateCubit(() => newCubit(propertyId));
  const state = useCubitState(cubit);
  const [tab, setTab] = useState(0);
  const [touring, setTouring] = useState(false);
  const [lifted, setLifted] = useState<number | null>(null);
  const { width } = useScreenSize();
  const columns = Math.max(Math.floor(width / 150), 1);
  const max = Environment.config.maxPropertyImages;

  useEffect(() => {
    void cubit.getPropertyDetails();
    let live = true;
    void SecureStorage.read(tourKey)
      .catch(() => null)
      .then((done) => {
        if (live && done !== 'true') setTouring(true);
      });
    return () => {
      live = false;
    };
  }, [cubit]);

  useCubitListener(cubit, (s) => {
    if (s.errorMessage) void ShowSnackBar.showErrorSnackBar(s.errorMessage);
  });

  const endTour = () => {
    if (!touring) return;
    setTouring(false);
    void SecureStorage.write(tourKey, 'true');
  };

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

  const grid = (entries: PhotoEntry[], which: 'images' | 'floorPlans') =>
    entries.length === 0 ? (
      <Typography sx={{ textAlign: 'center', mt: 4 }}>No Images</Typography>
    ) : (
      <Box
        data-testid={which === 'images' ? 'images_grid' : 'floor_plans_grid'}
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1 }}
      >
        {entries.map((entry, position) => (
          <Tile
            key={String(entry.media_id)}
            entry={entry}
            position={position}
            aspect={which === 'images' ? 1 : 1.5}
            onOpen={() => open(which, position)}
            onDelete={() => askDelete(entry)}
            drag={
              which === 'images'
                ? {
                    lifted: lifted === position,
                    onLift: () => setLifted(position),
                    onDrop: (target) => {
                      setLifted(null);
                      if (target !== null) void cubit.reorder(position, target);
                    },
                  }
                : undefined
            }
          />
        ))}
      </Box>
    );

  const picker = (type: 'PROPERTY' | 'FLOORPLAN') => (
    <ImagePickerWidget
      buttonIcon={type === 'PROPERTY' ? <AddAPhotoOutlined /> : <HomeWorkOutlined />}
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
    />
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
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 8 }}>
          <Typography>Images loading</Typography>
          <CircularProgress />
        </Box>
      ) : (
        <Box>
          <Box sx={{ px: 2 }}>
            <Typography sx={{ mb: 2 }}>
              Add up to 10 images of your property to optimise your advert and find tenants quickly! External
              images are a great addition and don’t forget to add a floorplan if you have one!
            </Typography>
            {cubit.limitReached ? (
              <Box
                data-testid="image_limit_box"
                sx={{ border: '1px solid #F39D1C', borderRadius: '8px', p: 2, width: '100%' }}
              >
                <Typography>{`You can only upload upto ${max} images.`}</Typography>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', gap: '15px' }}>
                <AddControl caption="Add Images">{picker('PROPERTY')}</AddControl>
                <AddControl caption="Add Floorplan">{picker('FLOORPLAN')}</AddControl>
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
            <Box sx={{ px: '15px', pt: '15px', pb: 4 }}>
              {tab === 0 ? grid(state.images, 'images') : grid(state.floorPlans, 'floorPlans')}
            </Box>
            {touring ? (
              <Box
                data-testid="photo_tour"
                role="dialog"
                aria-label={tourText}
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
