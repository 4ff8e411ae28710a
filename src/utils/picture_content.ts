/**
 * Whether a file's first bytes are those of a picture a browser can show: JPEG, PNG, GIF, WebP, BMP, or
 * HEIC/HEIF/AVIF. A file's name and declared type say nothing about what it holds.
 */
export async function isPictureContent(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  const ascii = (from: number, to: number) => String.fromCharCode(...head.slice(from, to));
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (ascii(1, 4) === 'PNG' && head[0] === 0x89) return true;
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return true;
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return true;
  if (ascii(0, 2) === 'BM' && head.length >= 14) return true;
  if (ascii(4, 8) === 'ftyp') {
    return ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'].includes(ascii(8, 12));
  }
  return false;
}

/** A size in megabytes for people: "32 MB", "0.5 MB". */
export function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${mb >= 10 ? Math.round(mb) : Math.round(mb * 10) / 10} MB`;
}
