/*
 * Draws small RGB pictures in memory, encodes them as PNG without an image library, and stores
 * them as storage objects. Pixels are laid out row by row, deflated and wrapped in checksummed
 * chunks between the PNG signature and the end chunk. Storing takes two statements on the caller's
 * transaction: the object row comes first, because its returned id is the key under which the
 * bytes are then written.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { Tx } from './db';

// The demo photos are drawn here, so the seed needs no picture files: small PNGs of a few coloured bands.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Shifts right with the reflected CRC-32 polynomial, one round per bit. The XOR leaves a signed
  // 32-bit number, so the `>>> 0` on return makes the entry unsigned.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The length field counts the data alone, but the checksum covers type and data, so the first
  // four bytes are skipped here.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = readonly [number, number, number];

/** A PNG of horizontal bands in the given colours (a sky, a house front, a lawn …). */
export function bandedPng(width: number, height: number, bands: readonly Rgb[]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // With 200 rows and three bands, row 66 gives floor(198 / 200) = 0 and row 67 gives floor(201
    // / 200) = 1. `bands` must not be empty.
    const [r, g, b] = bands[Math.min(bands.length - 1, Math.floor((y * bands.length) / height))]!;
    const row = y * (width * 3 + 1);
    // Every PNG row starts with a filter byte, 0 meaning unfiltered; hence 961 bytes for a row of
    // 320 pixels.
    raw[row] = 0;
    for (let x = 0; x < width; x += 1) {
      const i = row + 1 + x * 3;
      // A window every so often, so that the bands read as a building.
      const window = y > height / 3 && y < (height * 2) / 3 && x % 40 > 28;
      raw[i] = window ? 240 : r;
      raw[i + 1] = window ? 240 : g;
      raw[i + 2] = window ? 200 : b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2 (plain RGB). The last three header bytes stay zero:
  // standard compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

const palettes: readonly (readonly Rgb[])[] = [
  [
    [135, 190, 235],
    [170, 90, 70],
    [90, 150, 80],
  ],
  [
    [200, 220, 240],
    [210, 200, 180],
    [120, 110, 100],
  ],
  [
    [250, 240, 220],
    [100, 130, 160],
    [60, 70, 80],
  ],
  [
    [240, 240, 240],
    [230, 230, 230],
    [200, 200, 200],
  ],
];

/** Stores a generated photo as the object "<property_id>/images/<filename>" of the properties bucket. */
export async function storeDemoPhoto(
  tx: Tx,
  propertyId: number,
  filename: string,
  palette: number,
): Promise<void> {
  const bytes = bandedPng(320, 200, palettes[palette % palettes.length]!);
  const metadata = {
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    size: bytes.byteLength,
    mimetype: 'image/png',
    cacheControl: 'max-age=3600',
    lastModified: new Date().toUTCString(),
    contentLength: bytes.byteLength,
    httpStatusCode: 200,
  };
  // `do update` rather than `do nothing`, since only a written row is returned and the next
  // statement needs the id for an existing object too.
  const { rows } = await tx.query<{ id: string }>(
    `insert into storage.objects (bucket_id, name, metadata) values ('properties', $1, $2)
     on conflict (bucket_id, name) do update set metadata = excluded.metadata returning id`,
    [`${propertyId}/images/${filename}`, JSON.stringify(metadata)],
  );
  await tx.query(
    `insert into storage.object_contents (object_id, content) values ($1, $2)
     on conflict (object_id) do update set content = excluded.content`,
    [rows[0]!.id, bytes],
  );
}
