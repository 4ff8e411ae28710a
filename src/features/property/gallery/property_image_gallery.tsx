/*
 * Looks up a property's id, reads its photo links and shows them in a carousel that turns by
 * on-screen arrows or the keyboard. The carousel hands its control up through onControl; the
 * arrows get it as state, and the key handler reaches it through a ref. The page shows a ring
 * while loading, then either the carousel or a drawn picture when there are no links.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { propertyManager } from '../../../constants/constants';
import type { PropertyManager } from '../../../backend/property_manager';
import { getLogger } from '../../../utils/logger';
import { AppColors } from '../../../utils/theme';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import { defaultPhotoSource, propertyPhotoLinks, type PropertyPhotoSource } from '../property_photos';
import { CarouselArrows, PhotoCarousel, type CarouselControl } from '../widgets/photo_carousel';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { BlackGalleryFrame } from '../widgets/black_gallery_frame';

const log = getLogger('PropertyImageGallery');

export interface PropertyImageGalleryProps {
  propertyId: string;
  source?: PropertyPhotoSource;
  ids?: Pick<PropertyManager, 'getPropertyIdByUUID'>;
}

/** A wide-screen carousel of all of a property's photos on a black page; the arrow keys turn it. */
export function PropertyImageGallery({
  propertyId,
  source = defaultPhotoSource,
  ids = propertyManager,
}: PropertyImageGalleryProps) {
  const [isLoading, setIsLoading] = useState(true);
  const [images, setImages] = useState<string[]>([]);
  const [control, setControl] = useState<CarouselControl | null>(null);
  const controlRef = useRef<CarouselControl | null>(null);
  // The key listeners are added once and would keep the first control, which is null; the ref,
  // refreshed on each render, gives them the latest one.
  controlRef.current = control;

  useScreenLoad(
    (run) => {
      void (async () => {
        try {
          const id = await ids.getPropertyIdByUUID(propertyId);
          // An unknown property has no id; it skips the photo read and ends in the no-photo
          // picture.
          const links = id === null ? [] : await propertyPhotoLinks(id, 'all', 400, source);
          if (run.current) setImages(links);
        } catch (error) {
          log.error('Reading the photos failed', error);
        } finally {
          // Reached after success and failure alike, so a failed read leaves the list empty and
          // shows the no-photo picture instead of an endless ring.
          if (run.current) setIsLoading(false);
        }
      })();
    },
    [propertyId, source, ids],
  );

  useEffect(() => {
    // Every key event is taken while the gallery is open; releases of the arrow keys turn it.
    const handle = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      // A held key repeats its keydown but is released once, so each press turns one photo.
      if (event.type !== 'keyup') return;
      if (event.key === 'ArrowLeft') controlRef.current?.previous();
      if (event.key === 'ArrowRight') controlRef.current?.next();
    };
    // Listening in the capture phase on the window comes before the handlers of the elements
    // inside, so stopping the event here keeps it from them.
    window.addEventListener('keydown', handle, true);
    window.addEventListener('keyup', handle, true);
    return () => {
      // The capture flag must match the one used when adding, or the listener would stay on the
      // window.
      window.removeEventListener('keydown', handle, true);
      window.removeEventListener('keyup', handle, true);
    };
  }, []);

  let body;
  if (isLoading) {
    body = (
      <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: AppColors.dark }} aria-label="Loading photos" />
      </Box>
    );
  } else if (images.length === 0) {
    body = <NoPhotoPicture />;
  } else {
    body = (
      <Box sx={{ position: 'relative', width: '100%', height: 650 }}>
        <PhotoCarousel images={images} height={650} radius={8} onControl={setControl} />
        <CarouselArrows control={control} left={3} right={4} />
      </Box>
    );
  }

  return <BlackGalleryFrame>{body}</BlackGalleryFrame>;
}

/**
 * The gallery's picture for a property without photos, drawn rather than loaded: a 650-high panel
 * across the page with the no-photo mark, in the place the photos would take.
 */
function NoPhotoPicture() {
  // Has the same 650 height as the carousel, so the page keeps its layout with or without photos.
  return (
    <Box
      role="img"
      aria-label="No photos"
      data-testid="no_photo_picture"
      sx={{
        width: '100%',
        height: 650,
        background: 'linear-gradient(160deg, #3a3f44 0%, #1f2326 100%)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <HideImageOutlined sx={{ fontSize: 160, color: '#9aa1a7' }} />
    </Box>
  );
}
