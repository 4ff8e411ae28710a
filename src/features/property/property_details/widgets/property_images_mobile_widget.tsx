/*
 * Draws the photo area of the property page as a spinner, a placeholder or a carousel, chosen from
 * the bloc's state and the list of links. The state is read here from the bloc, while the links
 * and the status come from the parent. The status badge and the arrows lie over whichever of the
 * three is shown.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCubitState } from '../../../../utils/state/hooks';
import { useScreenClass } from '../../../../utils/user_utils';
import { showTextBadge } from '../../../../utils/widgets/app_widgets';
import { NoImageWidget } from '../../../../utils/widgets/small_widgets/no_image_widget';
import { CarouselArrows, PhotoCarousel, type CarouselControl } from '../../widgets/photo_carousel';
import type { PropertyDetailBloc } from '../bloc/property_detail_bloc';
import { PropertyDetailImagesLoading, PropertyDetailNoImages } from '../bloc/property_detail_state';

export interface PropertyImagesMobileWidgetProps {
  bloc: PropertyDetailBloc;
  status?: string;
  height: number;
  images: readonly string[];
}

/** The photo pager at the top of the property page. */
export function PropertyImagesMobileWidget({
  bloc,
  status,
  height,
  images,
}: PropertyImagesMobileWidgetProps) {
  const state = useCubitState(bloc);
  const desktop = useScreenClass() === 'desktop';
  // The carousel hands its control up through setControl, and the arrows, drawn outside the
  // carousel, receive it from here. It is null until the carousel has reported one.
  const [control, setControl] = useState<CarouselControl | null>(null);
  let content;
  // Loading is tested first, so an empty list shows the spinner and not the placeholder while
  // links are still on their way.
  if (state instanceof PropertyDetailImagesLoading) {
    content = (
      <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading photos" />
      </Box>
    );
  } else if (state instanceof PropertyDetailNoImages || images.length === 0) {
    content = (
      <Box sx={{ px: '8px' }}>
        <NoImageWidget height={250} invite={false} />
      </Box>
    );
  } else {
    content = (
      <PhotoCarousel
        images={images}
        height={height}
        slideShare={desktop ? 0.54 : 1}
        autoplay={desktop}
        onControl={setControl}
      />
    );
  }
  // The control may outlive the carousel that gave it, so the arrows get null while photos load or
  // when there are none.
  const showCarousel = !(state instanceof PropertyDetailImagesLoading) && images.length > 0;
  return (
    <Box data-testid="property_images_pager" sx={{ position: 'relative', width: '100%', height }}>
      {content}
      {status !== undefined ? (
        <Box sx={{ position: 'absolute', left: 17, bottom: 1, p: '8px' }}>{showTextBadge(status)}</Box>
      ) : null}
      <CarouselArrows control={showCarousel ? control : null} />
    </Box>
  );
}
