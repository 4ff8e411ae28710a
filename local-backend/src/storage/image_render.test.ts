/*
 * Checks resized pictures at two levels: over HTTP through the storage routes, and directly on
 * ImageRenderer for its cache. The setup uploads one generated photo twice, as a public property
 * image and as a certificate of a draft, and the HTTP tests then ask for these by public, signed
 * or authenticated link. Returned bytes are decoded again, so sizes and formats are judged by the
 * picture itself and not by headers. The cache tests need no server: they pass in their own
 * identity and byte source and count the renders.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../test_world';
import { ImageRenderer, transformOf } from './image_render';

const world = testWorld();
let landlord: Actor;
let secondLandlord: Actor;
let photoPath: string;
let draftPhotoPath: string;

/** A camera-sized photo: 1600 × 1200, the kind a card should never download whole. */
const photo = () =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();

/**
 * Checks the status first, so a refused request fails there and not as an undecodable picture.
 * Width, height and format are read from the returned bytes.
 */
async function picture(res: Response) {
  expect(res.status).toBe(200);
  const bytes = Buffer.from(await res.arrayBuffer());
  const { width, height, format } = await sharp(bytes).metadata();
  return { width, height, format, type: res.headers.get('content-type'), size: bytes.byteLength };
}

beforeAll(async () => {
  ({ landlord, secondLandlord } = world);
  const bytes = await photo();
  photoPath = `${world.property.id}/images/Garden.jpg`;
  const storage = landlord.client.storage.from('properties');
  // The storage client reports a failed upload in its error field, so each result is checked here;
  // otherwise a failed setup would surface later as a puzzling refusal.
  expect((await storage.upload(photoPath, bytes, { contentType: 'image/jpeg' })).error).toBeNull();
  draftPhotoPath = `${(await world.addDraft(landlord)).id}/certificates/Meter.jpg`;
  expect((await storage.upload(draftPhotoPath, bytes, { contentType: 'image/jpeg' })).error).toBeNull();
});

describe('resized pictures', () => {
  // The source is 1600 × 1200, a ratio of 4 to 3. Width 400 alone gives 1200 × 400 / 1600 = 300
  // for the height, and contain in a 400 × 400 box gives the same 400 × 300. Width 2400 is under
  // the limit of 2500 and so is accepted, but the picture stays at 1600 × 1200.
  it.each([
    ['a width alone keeps the shape', { width: 400 }, 'image/jpeg', { width: 400, height: 300 }],
    ['cover crops to both sides', { width: 400, height: 400 }, 'image/jpeg', { width: 400, height: 400 }],
    [
      'contain fits inside both',
      { width: 400, height: 400, resize: 'contain' as const },
      '',
      { width: 400, height: 300 },
    ],
    [
      'fill stretches to both',
      { width: 400, height: 100, resize: 'fill' as const },
      '',
      { width: 400, height: 100 },
    ],
    ['never larger than the original', { width: 2400 }, '', { width: 1600, height: 1200 }],
    ['WebP where the browser takes it', { width: 200 }, 'image/webp,*/*', { width: 200, format: 'webp' }],
    [
      'the stored format when asked',
      { width: 200, format: 'origin' as const },
      'image/webp',
      { format: 'jpeg' },
    ],
  ])('public link: %s', async (_, transform, accept, expected) => {
    const url = landlord.client.storage.from('properties').getPublicUrl(photoPath, { transform })
      .data.publicUrl;
    // An empty accept leaves the header out, and fetch then sends its default, which does not name
    // image/webp. The picture keeps its stored JPEG format in those cases.
    const shown = await picture(await fetch(url, { headers: accept ? { accept } : {} }));
    expect(shown).toMatchObject(expected);
    // Equality is allowed because the 2400 case re-encodes the picture at its full size.
    expect(shown.size).toBeLessThanOrEqual((await photo()).byteLength);
  });

  it('draws a signed link as it was signed and refuses one whose transform was changed', async () => {
    const storage = landlord.client.storage.from('properties');
    const signed = await storage.createSignedUrl(photoPath, 60, { transform: { width: 300 } });
    expect(signed.error).toBeNull();
    const link = new URL(signed.data!.signedUrl);
    expect(link.pathname).toContain('/render/image/sign/');
    // The height follows from the signed width: 1200 × 300 / 1600 = 225.
    expect(await picture(await fetch(link))).toMatchObject({ width: 300, height: 225 });

    // The address's own query cannot widen what the link was signed for.
    const widened = new URL(link);
    widened.searchParams.set('width', '1600');
    expect(await picture(await fetch(widened))).toMatchObject({ width: 300 });

    // The token has three parts joined by dots. The claims are rewritten to ask for 1600 while the
    // old signature is kept, so the signature no longer matches the payload.
    const [header, payload, signature] = link.searchParams.get('token')!.split('.');
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8'));
    expect(claims.transformations).toMatchObject({ width: 300 });
    claims.transformations.width = 1600;
    const tampered = new URL(link);
    tampered.searchParams.set(
      'token',
      `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`,
    );
    const refused = await fetch(tampered);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ error: 'InvalidSignature' });
  });

  // Each query breaks one rule: sides run from 1 to 2500 and quality from 20 to 100, both whole
  // numbers, and resize and format must be listed names. The last two carry a valid width, so the
  // refusal can come from nothing but the second parameter.
  it.each([
    ['width=0'],
    ['width=abc'],
    ['width=2501'],
    ['width=12.5'],
    ['height=-4'],
    ['quality=5'],
    ['quality=101'],
    ['width=100&resize=stretch'],
    ['width=100&format=gif'],
  ])('refuses %s', async (query) => {
    // The address is written by hand to carry raw text such as abc. The photo is readable on this
    // public route, so the 400 is about the transform and not about access.
    const res = await fetch(
      `${world.tb.url}/storage/v1/render/image/public/properties/${photoPath}?${query}`,
    );
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'InvalidRequest' });
  });

  it('refuses to sign a transform it would not render', async () => {
    // A width of 9000 is over the limit of 2500 and is refused when the link is requested, before
    // there is a link to open. The client returns the refusal as an error whose message names the
    // width.
    const signed = await landlord.client.storage
      .from('properties')
      .createSignedUrl(photoPath, 60, { transform: { width: 9000 } });
    expect(signed.error?.message).toMatch(/width/);
  });

  it('renders only what the caller may read', async () => {
    const base = `${world.tb.url}/storage/v1/render/image`;
    // A certificate is not on public links, resized or not.
    expect((await fetch(`${base}/public/properties/${draftPhotoPath}?width=100`)).status).toBe(400);
    // The token is a valid one of another landlord, yet the answer is not_found, in a body sent
    // with status 400. The owner's request below differs only in its token and gets the picture.
    const asOther = await fetch(`${base}/authenticated/properties/${draftPhotoPath}?width=100`, {
      headers: { authorization: `Bearer ${secondLandlord.accessToken}` },
    });
    expect(asOther.status).toBe(400);
    expect(await asOther.json()).toMatchObject({ error: 'not_found' });
    const asOwner = await fetch(`${base}/authenticated/properties/${draftPhotoPath}?width=100`, {
      headers: { authorization: `Bearer ${landlord.accessToken}` },
    });
    expect(await picture(asOwner)).toMatchObject({ width: 100 });
  });
});

describe('the render cache', () => {
  const image = { id: 'object-1', version: '"v1"' };

  it('renders each size of each version once and reads the bytes only then', async () => {
    const renderer = new ImageRenderer();
    const bytes = new Uint8Array(await photo());
    let reads = 0;
    // Counts how often the stored bytes are fetched, which a cache hit must not do.
    const content = () => {
      reads += 1;
      return Promise.resolve(bytes);
    };
    const small = transformOf({ width: '120' })!;
    // Both calls start before either has finished. The renderer puts the unfinished promise in its
    // cache at once, so the second call joins the first and both get the same object, which toBe
    // checks by identity.
    const [first, second] = await Promise.all([
      renderer.render(image, small, 'jpeg', content),
      renderer.render(image, small, 'jpeg', content),
    ]);
    const again = await renderer.render(image, small, 'jpeg', content);
    expect(second).toBe(first);
    expect(again).toBe(first);
    expect(reads).toBe(1);
    expect(renderer.rendered).toBe(1);

    // A new width and a new version each make a new cache key, so each costs one render and one
    // read: 1 + 2 = 3.
    await renderer.render(image, transformOf({ width: '240' })!, 'jpeg', content);
    await renderer.render({ ...image, version: '"v2"' }, small, 'jpeg', content);
    expect(renderer.rendered).toBe(3);
    expect(reads).toBe(3);
  });

  it('keeps no more bytes than it is given, dropping the least recently used', async () => {
    const bytes = new Uint8Array(await photo());
    // A first renderer measures one result, so the cache limit can be set to exactly two pictures
    // without assuming how large the encoder makes them.
    const one = await new ImageRenderer().render(image, transformOf({ width: 300 })!, 'jpeg', () =>
      Promise.resolve(bytes),
    );
    const renderer = new ImageRenderer({ cacheBytes: one!.bytes.byteLength * 2 });
    const content = () => Promise.resolve(bytes);
    // The width is the same throughout and only the id differs, so the three results have equal
    // sizes. Two fill the limit exactly and stay; the third exceeds it and pushes out object-0.
    const sizes = [300, 300, 300].map((width, i) => ({ id: `object-${i}`, width }));
    for (const { id, width } of sizes)
      await renderer.render({ id, version: 'v' }, transformOf({ width })!, 'jpeg', content);
    // object-0 was the oldest and is drawn again; object-2 is still kept.
    await renderer.render({ id: 'object-2', version: 'v' }, transformOf({ width: 300 })!, 'jpeg', content);
    // Still 3, because object-2 came from the cache. Asking for object-0 next has to draw it
    // again, which makes 4.
    expect(renderer.rendered).toBe(3);
    await renderer.render({ id: 'object-0', version: 'v' }, transformOf({ width: 300 })!, 'jpeg', content);
    expect(renderer.rendered).toBe(4);
  });

  it.each([
    ['a PDF', async () => new TextEncoder().encode('%PDF-1.4 not a picture')],
    ['a photo cut short', async () => new Uint8Array((await photo()).subarray(0, 400))],
  ])('leaves %s to be served as stored', async (_, bytes) => {
    // Whether sharp fails on the header or later on the pixel data, the renderer turns the failure
    // into null instead of throwing. The output format is given as webp, so null cannot come from
    // an unknown target format.
    const stored = await bytes();
    expect(
      await new ImageRenderer().render(image, transformOf({ width: 100 })!, 'webp', () =>
        Promise.resolve(stored),
      ),
    ).toBeNull();
  });
});
