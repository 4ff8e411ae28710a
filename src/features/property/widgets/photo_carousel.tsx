import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { centredOverlay } from '../../../utils/theme';

export interface CarouselControl {
  previous(): void;
  next(): void;
}

function Slide({
  src,
  height,
  radius,
  first,
}: {
  src: string;
  height: number;
  radius: number;
  first: boolean;
}) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ position: 'relative', height }}>
      {!loaded ? (
        <Box sx={centredOverlay}>
          <CircularProgress aria-label="Loading photo" />
        </Box>
      ) : null}
      <Box
        component="img"
        src={src}
        alt=""
        // The first photo is the page's largest paint: it goes before the others and the page's own requests.
        fetchPriority={first ? 'high' : 'low'}
        decoding="async"
        onLoad={() => setLoaded(true)}
        sx={{ width: '100%', height, objectFit: 'cover', display: 'block', borderRadius: `${radius}px` }}
      />
    </Box>
  );
}

export interface PhotoCarouselProps {
  images: readonly string[];
  height: number;
  /** The share of the width one slide takes (1 = the whole width). */
  slideShare?: number;
  radius?: number;
  /** Moves on by itself every 4 seconds, pausing while touched. */
  autoplay?: boolean;
  onControl?: (control: CarouselControl | null) => void;
  /** Called with the position shown. */
  onSelect?: (index: number) => void;
}

/** A wrapping carousel of photos, one slide per photo. */
export function PhotoCarousel({
  images,
  height,
  slideShare = 1,
  radius = 0,
  autoplay = false,
  onControl,
  onSelect,
}: PhotoCarouselProps) {
  const [viewport, api] = useEmblaCarousel({ loop: true, align: 'center' });
  const [paused, setPaused] = useState(false);
  const node = useRef<HTMLDivElement | null>(null);

  // The carousel measures its slides when it starts, which lays the whole page out at once. Where one slide
  // fills the width, the slides stand where the carousel puts them, so it starts after the first paint and
  // the page's first draw is not one long task; narrower slides start at once, or the first would move.
  const startLate = slideShare === 1;
  useEffect(() => {
    if (!startLate) {
      viewport(node.current);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => viewport(node.current), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [viewport, startLate]);

  useEffect(() => {
    if (!api) return;
    onControl?.({ previous: () => api.scrollPrev(), next: () => api.scrollNext() });
    const selected = () => onSelect?.(api.selectedScrollSnap());
    api.on('select', selected);
    const pause = () => setPaused(true);
    api.on('pointerDown', pause);
    return () => {
      api.off('select', selected);
      api.off('pointerDown', pause);
      onControl?.(null);
    };
  }, [api, onControl, onSelect]);

  useEffect(() => {
    if (!api || !autoplay || paused) return;
    const timer = setInterval(() => api.scrollNext(), 4000);
    return () => clearInterval(timer);
  }, [api, autoplay, paused]);

  return (
    <Box ref={node} sx={{ overflow: 'hidden', height }} data-testid="photo_carousel">
      <Box sx={{ display: 'flex', height }}>
        {images.map((src, i) => (
          <Box
            key={`${i}-${src}`}
            data-testid="carousel_slide"
            sx={{ flex: `0 0 ${slideShare * 100}%`, minWidth: 0 }}
          >
            <Slide src={src} height={height} radius={radius} first={i === 0} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The white chevrons at both edges, each with a full-height tap area. */
export function CarouselArrows({
  control,
  left = 0,
  right = 0,
}: {
  control: CarouselControl | null;
  left?: number;
  right?: number;
}) {
  const arrow = (side: 'left' | 'right', icon: ReactNode, label: string, go: () => void) => (
    <ButtonBase
      aria-label={label}
      data-testid={`carousel_${side === 'left' ? 'previous' : 'next'}`}
      // Until the carousel has started, a press would be lost.
      disabled={control === null}
      onClick={go}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: side === 'left' ? left : right,
        color: '#fff',
        '& svg': { fontSize: 30, filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.6))' },
      }}
    >
      {icon}
    </ButtonBase>
  );
  const previous = useCallback(() => control?.previous(), [control]);
  const next = useCallback(() => control?.next(), [control]);
  return (
    <>
      {arrow('left', <ChevronLeft />, 'Previous photo', previous)}
      {arrow('right', <ChevronRight />, 'Next photo', next)}
    </>
  );
}
