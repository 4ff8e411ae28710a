import { createHash } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';

/**
 * Pictures resized on the way out, as the hosted storage's image rendering does: a card asks for a picture 400
 * pixels wide and gets one, instead of the camera's original. Each rendered size is kept (bounded by bytes), so a
 * page seen by many visitors renders each photo once.
 */

export type ResizeMode = 'cover' | 'contain' | 'fill';
export type OutputFormat = 'origin' | 'webp' | 'avif' | 'jpeg' | 'png';

export interface ImageTransform {
  width?: number;
  height?: number;
  resize: ResizeMode;
  quality: number;
  /** Unset: WebP where the browser takes it, else the stored picture's own format. */
  format?: OutputFormat;
}

export class TransformError extends Error {}

const maxSide = 2500;
const defaultQuality = 80;
const resizeModes: readonly ResizeMode[] = ['cover', 'contain', 'fill'];
const formats: readonly OutputFormat[] = ['origin', 'webp', 'avif', 'jpeg', 'png'];
const transformKeys = ['width', 'height', 'resize', 'quality', 'format'];

function wholeNumber(name: string, value: unknown, min: number, max: number): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw new TransformError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function oneOf<T extends string>(name: string, value: unknown, allowed: readonly T[]): T | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new TransformError(`${name} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/** The transform a query string or a signed link's claims ask for; null when they ask for none. */
export function transformOf(source: Record<string, unknown>): ImageTransform | null {
  if (!transformKeys.some((k) => source[k] !== undefined && source[k] !== null && source[k] !== ''))
    return null;
  const width = wholeNumber('width', source.width, 1, maxSide);
  const height = wholeNumber('height', source.height, 1, maxSide);
  const resize = oneOf('resize', source.resize, resizeModes) ?? 'cover';
  const quality = wholeNumber('quality', source.quality, 20, 100) ?? defaultQuality;
  const format = oneOf('format', source.format, formats);
  return { width, height, resize, quality, ...(format ? { format } : {}) };
}

// The formats the renderer writes, and the stored formats it reads back into the same one.
const writable: Record<string, Exclude<OutputFormat, 'origin'>> = {
  jpeg: 'jpeg',
  jpg: 'jpeg',
  png: 'png',
  webp: 'webp',
  avif: 'avif',
  heif: 'avif',
};

/** The format a rendered picture goes out in, for a browser that accepts `accept`. */
export function outputFormatOf(transform: ImageTransform, accept: string): OutputFormat {
  if (transform.format) return transform.format;
  return /image\/webp/i.test(accept) ? 'webp' : 'origin';
}

export interface RenderedImage {
  bytes: Uint8Array;
  contentType: string;
  eTag: string;
}

/** A stored picture's identity: the object and the version of its bytes. */
export interface StoredImage {
  id: string;
  version: string;
}

export interface ImageRendererOptions {
  /** The rendered pictures kept at once, in bytes. */
  cacheBytes?: number;
}

export class ImageRenderer {
  private readonly cacheBytes: number;
  private readonly cache = new Map<string, Promise<RenderedImage | null>>();
  private readonly sizes = new Map<string, number>();
  private keptBytes = 0;
  /** How many pictures were rendered (not taken from the cache). */
  rendered = 0;

  constructor(options: ImageRendererOptions = {}) {
    this.cacheBytes = options.cacheBytes ?? 64 * 1024 * 1024;
  }

  /**
   * The picture rendered as asked, from the cache where this size of this version was rendered before; null
   * when the stored bytes are not a picture the renderer reads (they are then served as stored). `content`
   * is read only when the cache has no copy.
   */
  render(
    image: StoredImage,
    transform: ImageTransform,
    format: OutputFormat,
    content: () => Promise<Uint8Array>,
  ): Promise<RenderedImage | null> {
    const key = [
      image.id,
      image.version,
      transform.width ?? '',
      transform.height ?? '',
      transform.resize,
      transform.quality,
      format,
    ].join('|');
    const kept = this.cache.get(key);
    if (kept) {
      // Used again: it moves to the back of the eviction order.
      this.cache.delete(key);
      this.cache.set(key, kept);
      return kept;
    }
    const made = content()
      .then((bytes) => this.draw(bytes, transform, format, key))
      .then(
        (rendered) => {
          this.keep(key, rendered === null ? 0 : rendered.bytes.byteLength);
          return rendered;
        },
        (err: unknown) => {
          this.cache.delete(key);
          throw err;
        },
      );
    this.cache.set(key, made);
    return made;
  }

  private async draw(
    bytes: Uint8Array,
    transform: ImageTransform,
    format: OutputFormat,
    key: string,
  ): Promise<RenderedImage | null> {
    let source: Metadata;
    try {
      source = await sharp(bytes).metadata();
    } catch {
      return null;
    }
    const target = format === 'origin' ? writable[source.format ?? ''] : format;
    if (!target) return null;
    this.rendered += 1;
    const fit = transform.resize === 'contain' ? 'inside' : transform.resize;
    // Only the first frame of an animation; the camera's orientation applied, as a browser shows it.
    const pipeline = sharp(bytes, { animated: false })
      .rotate()
      .resize({ width: transform.width, height: transform.height, fit, withoutEnlargement: true });
    const out = target === 'png' ? pipeline.png() : pipeline.toFormat(target, { quality: transform.quality });
    let rendered: Uint8Array;
    try {
      rendered = new Uint8Array(await out.toBuffer());
    } catch {
      // Its header read as a picture but its data does not: served as stored, as the browser may still show it.
      return null;
    }
    return {
      bytes: rendered,
      contentType: `image/${target}`,
      eTag: `"${createHash('md5').update(key).digest('hex')}"`,
    };
  }

  private keep(key: string, bytes: number): void {
    this.sizes.set(key, bytes);
    this.keptBytes += bytes;
    for (const oldest of this.cache.keys()) {
      if (this.keptBytes <= this.cacheBytes) break;
      const size = this.sizes.get(oldest);
      // Still rendering: not counted yet, so not evicted.
      if (size === undefined) continue;
      this.cache.delete(oldest);
      this.sizes.delete(oldest);
      this.keptBytes -= size;
    }
  }
}
