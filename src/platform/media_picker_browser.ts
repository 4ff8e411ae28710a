import type { FilePickOptions, ImagePickOptions, ImageSource, MediaPicker, PickedFile } from './media_picker';

/** Types a canvas can re-encode without losing what matters (animation, vectors, transparency). */
const compressible = new Set(['image/jpeg', 'image/webp']);

/**
 * Picking through `<input type="file">`: `capture` asks phones for the camera, `accept` limits the
 * kinds, and the input's `cancel` event tells a closed chooser apart from a pick.
 */
export class BrowserMediaPicker implements MediaPicker {
  async pickImage(source: ImageSource, options: ImagePickOptions = {}): Promise<PickedFile | null> {
    const files = await chooseFiles({ accept: 'image/*', capture: source === 'camera', multiple: false });
    const first = files?.[0];
    return first ? toPicked(await compress(first, options.imageQuality)) : null;
  }

  async pickMultiImage(options: ImagePickOptions = {}): Promise<PickedFile[]> {
    const files = await chooseFiles({ accept: 'image/*', capture: false, multiple: true });
    if (!files) return [];
    return Promise.all(files.map(async (f) => toPicked(await compress(f, options.imageQuality))));
  }

  async pickFiles(options: FilePickOptions): Promise<PickedFile[] | null> {
    const accept = options.allowedExtensions.map((e) => `.${e.replace(/^\./, '')}`).join(',');
    const files = await chooseFiles({ accept, capture: false, multiple: options.allowMultiple ?? false });
    if (!files || files.length === 0) return null;
    const allowed = new Set(options.allowedExtensions.map((e) => e.replace(/^\./, '').toLowerCase()));
    // `accept` is only a hint to the chooser; a file of another kind is not handed on.
    const kept = files.filter((f) => allowed.has(f.name.split('.').pop()?.toLowerCase() ?? ''));
    return kept.length === 0 ? null : kept.map(toPicked);
  }
}

function chooseFiles(options: {
  accept: string;
  capture: boolean;
  multiple: boolean;
}): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function toPicked(file: File): PickedFile {
  return {
    name: file.name,
    path: URL.createObjectURL(file),
    mimeType: file.type || 'application/octet-stream',
    size: file.size,
    file,
  };
}

/** Re-encodes a photo at the given quality; anything that cannot be re-encoded is kept as it is. */
async function compress(file: File, quality: number | undefined): Promise<File> {
  if (quality === undefined || quality >= 100 || !compressible.has(file.type)) return file;
  if (typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, file.type, Math.max(0, quality) / 100),
    );
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], file.name, { type: file.type, lastModified: file.lastModified });
  } catch {
    return file;
  }
}
