/*
 * Feeds hand-made file beginnings to the picture check and sizes to the megabyte text. The blobs
 * have no name or type, so only their bytes can decide.
 */
import { describe, expect, it } from 'vitest';
import { isPictureContent, megabytes } from './picture_content';

/**
 * Joins raw byte values and text into one blob: `[0x89], 'PNG'` becomes 89 50 4E 47.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Blob(parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : new Uint8Array(p))));

describe('isPictureContent', () => {
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF rest')],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'IHDR')],
    ['a GIF', bytes('GIF89a....')],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')],
    ['a HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0])],
  ])('takes %s', async (_what, file) => {
    expect(await isPictureContent(file)).toBe(true);
  });

  // The video differs from the HEIC above in bytes 8 to 11, "isom" against "heic", so "ftyp" alone
  // is not enough.
  it.each([
    ['13 bytes of text named like a photo', bytes('not a picture')],
    ['a PDF', bytes('%PDF-1.4\n...')],
    ['a video in the same box format', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0])],
    ['an empty file', bytes()],
  ])('refuses %s', async (_what, file) => {
    expect(await isPictureContent(file)).toBe(false);
  });
});

it('writes sizes as megabytes', () => {
  // Below 10 MB one decimal is kept, so 512 KB reads 0.5 and not 1.
  expect([megabytes(32 * 1024 * 1024), megabytes(512 * 1024), megabytes(50 * 1024 * 1024)]).toEqual([
    '32 MB',
    '0.5 MB',
    '50 MB',
  ]);
});
