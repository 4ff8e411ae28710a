/*
 * Puts one property's photos and floor plans on a screen where they can be added, opened,
 * reordered and deleted. A cubit built for the given property holds the lists and the loading and
 * upload progress; the component redraws from its state and sends uploads and deletes back to it,
 * while the grids receive the cubit itself for reordering. Loading starts with the screen, beside
 * a storage read that decides whether a one-time hint covers the grids. Leaving replaces the
 * route, and the validation and publishing values travel along so that the surrounding flow goes
 * on.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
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
import { ImagePickerWidget } from '../../../../utils/widgets/image_picker/image_picker_widget';
import { showAlertDialog } from '../../../../utils/widgets/overlay/material_dialog';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { PropertyRepository } from '../../repository/property_respository';
import { galleryTarget, PropertyImagesCubit } from '../cubit/property_images_cubit';
import { photoSizeLimitText, type PhotoEntry } from '../cubit/property_images_state';
import { useScreenHolder } from '../../../../utils/state/screen_holder';
import { PhotoGrids } from '../widgets/edit_property_images/photo_grids';
import { dark, type Which } from '../widgets/edit_property_images/photo_tiles';
import { CloseOnlyBar } from '../../widgets/page_bars';

/**
 * These arrive from the route and, apart from the id, change nothing on the screen itself: they
 * are handed on when it closes or reopens.
 */
export interface EditPropertyImagesProps {
  propertyId: string;
  checkValidation: boolean;
  publishTo?: string;
  /**
   * Decides which form closing leads to; undefined, empty or the text "null" all mean the
   * whole-property form.
   */
  parentProperty?: string;
}

/**
 * Only the stored text "true" under this key keeps the hint away; a missing value or a failed read
 * shows it.
 */
const tourKey = 'isPropertyShowcaseDone';
export const tourText = 'Drag and drop images to reorder them.';

function newCubit(propertyId: string): PropertyImagesCubit {
  const repository = new PropertyRepository(apiProvider);
  return new PropertyImagesCubit(propertyId, {
    manager: propertyManager,
    // Each call goes through an arrow function so that the method still runs on its own object;
    // passed bare, it would lose its `this`.
    publicUrl: (bucket, path, width) => propertyFiles.getPublicUrl(bucket, path, width),
    updateImageIndex: (pid, entries) => repository.updateImageIndex(pid, entries as never),
    uploadPropertyImage: (files, pid, type) => propertyFiles.uploadPropertyImage(files, pid, type),
    deletePropertyImage: (pid, name) => propertyFiles.deletePropertyImage(pid, name),
    maxPropertyImages: Environment.config.maxPropertyImages,
  });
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
      // The load starts before the storage read and is returned alone, so a slow or failing read
      // of the hint's flag does not hold up the photos.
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
  const { width } = useScreenSize();
  // One column for each full 150 pixels of width, and at least one: 390 gives 2, 1000 gives 6, and
  // 140 would give 0 but is raised to 1, as a grid cannot repeat zero columns.
  const columns = Math.max(Math.floor(width / 150), 1);
  const max = Environment.config.maxPropertyImages;

  // Messages go out from a listener and not from the render, because a redraw for another reason,
  // such as a change of tab, would otherwise show the same one again.
  useCubitListener(cubit, (s) => {
    if (s.errorMessage) void ShowSnackBar.showErrorSnackBar(s.errorMessage);
  });

  const endTour = () => {
    // The root box calls this for every click that bubbles up to it, so without the early return
    // each later click would write the flag to storage again.
    if (!touring) return;
    setTouring(false);
    void SecureStorage.write(tourKey, 'true');
  };

  // A key moves the tour on as a tap does, so that it never traps someone without a pointer.
  const tourRef = useRef<HTMLDivElement | null>(null);
  // Depends on `isLoading` as well as `touring`: the hint is drawn only once loading is over, so
  // if the flag is read first the ref is still null and the focus has to be set on the later run.
  useEffect(() => {
    if (!touring) return;
    tourRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      // The key that ends the hint does nothing else, so Space does not also scroll the page; Tab
      // is let through so that focus can still move.
      if (e.key !== 'Tab') e.preventDefault();
      setTouring(false);
      void SecureStorage.write(tourKey, 'true');
    };
    window.addEventListener('keydown', onKey);
    // Takes the listener away when the hint ends or the screen goes; left in place, it would go on
    // swallowing every key but Tab.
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

  // `galleryTarget` turns the tapped tile into one of two routes. The gallery of everything is
  // addressed with the screen's own `propertyId`, the other with the numeric id from the state and
  // the image index worked out there, so the two ids must not be swapped.
  const open = (which: Which, position: number) => {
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
      // Holds the entry itself and not its position, so the photo asked about is the one deleted
      // even if the order changes while the dialog is open. Only Yes has a handler; No leaves
      // everything as it was.
      onTapBtn2: () => void cubit.delete(entry),
    });

  // Builds both add controls, which differ only in test id, texts, icon and the type passed to the
  // upload. `cubit.allowance` is read afresh at each render to cap the number of files in a pick.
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

  // While loading, an upload in progress gets a counted bar in place of the plain ring. The text
  // counts the file in hand, the bar only finished ones: with 2 of 5 done it reads "Uploading 3 of
  // 5" at 40 percent. `Math.min` keeps the last step from reading 6 of 5, and before the first
  // file is done the bar has no measure to show.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }} onClick={endTour}>
      <CloseOnlyBar testId="add_image_close_button" onClose={close} />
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
            <Box sx={{ px: '15px', pt: '15px', pb: 4 }}>
              <PhotoGrids
                tab={tab}
                state={state}
                cubit={cubit}
                columns={columns}
                onOpen={open}
                onDelete={askDelete}
              />
            </Box>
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
