/*
 * Reads a property's photo links, opens a swipeable carousel at the asked-for photo and downloads
 * each photo by stream to show its progress. The gallery component owns the list and the current
 * index; the carousel reports each turn back to it, and the dots are drawn from that index. Each
 * page runs its own download, which passes from no address, through a growing byte count, to a
 * local address or, on failure, the photo's own one. The ring stays until the image element itself
 * has loaded or failed.
 */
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
import { useScreenLoad } from '../../../utils/state/screen_holder';

const log = getLogger('EditPropertyImageGallery');

export interface EditPropertyImageGalleryProps {
  pid: string;
  /**
   * A position in the loaded list, counted from 0 and given as text; it is parsed once the links
   * are known.
   */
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

  useScreenLoad(
    (run) => {
      propertyPhotoLinks(pid, 'exclude_cover', 800, source)
        .catch((error: unknown) => {
          // A failed read shows the empty gallery rather than a progress ring for ever.
          log.error('Reading the photos failed', error);
          // The empty list lets the next step run as after a normal read, so loading ends there in
          // both cases.
          return [] as string[];
        })
        .then((links) => {
          // A result that comes in after run.current has turned false is dropped, so it can't
          // overwrite the state.
          if (!run.current) return;
          setImages(links);
          const wanted = wholeNumber(imageIndex);
          // An index outside the list opens the first photo: with 5 links "2" opens the third,
          // while "7" falls back to 0. A NaN would fail the comparisons and end at 0 too.
          setCurrentIndex(wanted >= 0 && wanted < links.length ? wanted : 0);
          setIsLoading(false);
        });
    },
    [pid, imageIndex, source],
  );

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
  // Without looping, the carousel stops at the first and the last photo.
  const [viewport, api] = useEmblaCarousel({ startIndex: start, loop: false });
  // Each page fills the full width, so the snap number is also the photo's index. The api is
  // undefined until the carousel has been set up, hence the guard.
  const selected = useCallback(() => api && onTurn(api.selectedScrollSnap()), [api, onTurn]);
  // The listener is removed by the same function reference it was added with, which is why the
  // callback is memoised.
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

interface Download {
  /** A local address of the downloaded photo; the photo's own address when it could not be read here. */
  url: string | null;
  /**
   * Bytes read so far; back to 0 when the photo's own address is used instead.
   */
  received: number;
  /** The file's size when the server tells it. */
  total: number | null;
}

/**
 * Downloads the photo itself, so that the ring can fill with the share of it that has arrived. A photo
 * that cannot be read this way is handed to the browser by its own address.
 */
export function useDownload(src: string): Download {
  const [download, setDownload] = useState<Download>({ url: null, received: 0, total: null });
  useEffect(() => {
    const controller = new AbortController();
    // Kept outside the async function so that the cleanup can release the address once it has been
    // created.
    let local: string | null = null;
    // Clears the previous photo's address and count when src changes, before the new request
    // starts.
    setDownload({ url: null, received: 0, total: null });
    void (async () => {
      try {
        const response = await fetch(src, { signal: controller.signal });
        // fetch does not reject on an HTTP error status, so the error is thrown here to reach the
        // same fallback as a network failure.
        if (!response.ok || !response.body) throw new Error(`The photo answered ${response.status}`);
        // A missing header gives null, which Number turns into 0; the check below then makes the
        // total unknown rather than zero, so the share never divides by 0.
        const size = Number(response.headers.get('content-length'));
        const total = Number.isFinite(size) && size > 0 ? size : null;
        const reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          // The address stays null while chunks arrive; only the count grows, and each update
          // moves the ring.
          setDownload({ url: null, received, total });
        }
        // The blob is built from all chunks in the order they were read and keeps the server's
        // content type.
        local = URL.createObjectURL(
          new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' }),
        );
        setDownload({ url: local, received, total });
      } catch (error) {
        // An abort from the cleanup also ends up here. It isn't a failed photo, so neither the log
        // nor the state is touched.
        if (controller.signal.aborted) return;
        log.info('The photo is shown without its download progress', error);
        setDownload({ url: src, received: 0, total: null });
      }
    })();
    // Runs when src changes or the photo unmounts. The browser keeps the blob in memory until its
    // address is revoked.
    return () => {
      controller.abort();
      if (local) URL.revokeObjectURL(local);
    };
  }, [src]);
  return download;
}

/** The ring's fill in per cent, or null for a turning ring when the size is not known. */
export function downloadShare(received: number, total: number | null): number | null {
  if (total === null) return null;
  // 250 of 1000 bytes give 25. The cap matters when the body was sent compressed: the header then
  // counts the compressed bytes and the reader the unpacked ones, so the quotient can pass 100.
  return Math.min(100, Math.round((received / total) * 100));
}

function GalleryPhoto({ src }: { src: string }) {
  const download = useDownload(src);
  // Also set when the image fails, so the ring does not turn for ever. The page's key contains
  // src, so another photo mounts afresh and starts at false.
  const [loaded, setLoaded] = useState(false);
  // A double click switches between normal and double size.
  const [zoomed, setZoomed] = useState(false);
  const share = downloadShare(download.received, download.total);
  return (
    <>
      {!loaded ? (
        <CircularProgress
          size={20}
          variant={share === null ? 'indeterminate' : 'determinate'}
          value={share ?? 0}
          sx={{ color: '#fff', position: 'absolute' }}
          aria-label="Loading photo"
          data-testid="gallery_download_ring"
          data-share={share ?? ''}
        />
      ) : null}
      {download.url !== null ? (
        <Box
          component="img"
          src={download.url}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(true)}
          onDoubleClick={() => setZoomed((z) => !z)}
          sx={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: zoomed ? 'scale(2)' : 'none',
            transition: 'transform 200ms',
          }}
        />
      ) : null}
    </>
  );
}
