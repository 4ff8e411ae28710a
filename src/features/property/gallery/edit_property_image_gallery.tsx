import { useCallback, useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import useEmblaCarousel from 'embla-carousel-react';
import { getLogger } from '../../../utils/logger';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { defaultPhotoSource, propertyPhotoLinks, type PropertyPhotoSource } from '../property_photos';
import { wholeNumber } from '../property_rules';

const log = getLogger('EditPropertyImageGallery');

export interface EditPropertyImageGalleryProps {
  pid: string;
  imageIndex: string;
  source?: PropertyPhotoSource;
}

/** A full-screen gallery of the photos after the cover, then the floor plans. */
export function EditPropertyImageGallery({
  pid,
  imageIndex,
  source = defaultPhotoSource,
}: EditPropertyImageGalleryProps) {
  const [images, setImages] = useState<string[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [currentIndex, setCurrentIndex] = useState(0);

  useEffect(() => {
    let live = true;
    propertyPhotoLinks(pid, 'exclude_cover', 800, source)
      .catch((error: unknown) => {
        // A failed read shows the empty gallery rather than a progress ring for ever.
        log.error('Reading the photos failed', error);
        return [] as string[];
      })
      .then((links) => {
        if (!live) return;
        setImages(links);
        const wanted = wholeNumber(imageIndex);
        setCurrentIndex(wanted >= 0 && wanted < links.length ? wanted : 0);
        setIsLoading(false);
      });
    return () => {
      live = false;
    };
  }, [pid, imageIndex, source]);

  return (
    <Box sx={{ backgroundColor: '#000', minHeight: '100dvh' }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: '#000' }}>
        <Toolbar>
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label="Close" onClick={() => AppNavigator.instance.pop()} sx={{ color: '#fff' }}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 'calc(100dvh - 100px)', position: 'relative' }}>
        {isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: '#fff' }} aria-label="Loading photos" />
          </Box>
        ) : images.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: '#fff' }}>No images available.</Typography>
          </Box>
        ) : (
          <Pages images={images} start={currentIndex} onTurn={setCurrentIndex} current={currentIndex} />
        )}
      </Box>
    </Box>
  );
}

function Pages({
  images,
  start,
  current,
  onTurn,
}: {
  images: string[];
  start: number;
  current: number;
  onTurn: (i: number) => void;
}) {
  const [viewport, api] = useEmblaCarousel({ startIndex: start, loop: false });
  const selected = useCallback(() => api && onTurn(api.selectedScrollSnap()), [api, onTurn]);
  useEffect(() => {
    if (!api) return;
    api.on('select', selected);
    return () => {
      api.off('select', selected);
    };
  }, [api, selected]);
  return (
    <>
      <Box ref={viewport} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {images.map((src, i) => (
            <Box
              key={`${i}-${src}`}
              data-testid="gallery_page"
              sx={{
                flex: '0 0 100%',
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <GalleryPhoto src={src} />
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 16,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {images.map((src, i) => (
          <Box
            key={`dot-${i}-${src}`}
            data-testid={i === current ? 'gallery_dot_current' : 'gallery_dot'}
            sx={{
              width: 10,
              height: 10,
              mx: '4px',
              borderRadius: '50%',
              backgroundColor: i === current ? '#2196f3' : 'grey',
            }}
          />
        ))}
      </Box>
    </>
  );
}

function GalleryPhoto({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  return (
    <>
      {!loaded ? (
        <CircularProgress size={20} sx={{ color: '#fff', position: 'absolute' }} aria-label="Loading photo" />
      ) : null}
      <Box
        component="img"
        src={src}
        alt=""
        onLoad={() => setLoaded(true)}
        onDoubleClick={() => setZoomed((z) => !z)}
        sx={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transform: zoomed ? 'scale(2)' : 'none',
          transition: 'transform 200ms',
        }}
      />
    </>
  );
}
