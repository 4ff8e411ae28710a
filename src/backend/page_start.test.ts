// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { builtPage, inlineScripts } from '../../vite.config';
import { pageStartLifetimeMs, takePropertyPageStart } from './page_start';
import { screenClassOf, type ScreenSize } from '../utils/user_utils';
import { propertyRows } from './property_test_rows';
import { sharedPropertyWorld } from './property_test_world_hooks';

const world = sharedPropertyWorld(['error', 'info']);

afterEach(() => {
  // The start is a global, so one left untaken by a test could otherwise be taken in the next.
  globalThis.tavloPageStart = undefined;
});

const { addMedia } = propertyRows(world);

/** The start script of the page as it ships, run on this address against the test world's back end. */
const [startScript] = inlineScripts(builtPage());

type Added = Record<string, string>;

/** How the page stands for the script: its own frame still up or already drawn over, the photo's fate. */
interface PageStands {
  /** Whether the browser can make pictures (`window.Image`), and whether the photo arrives. */
  photo?: 'arrives' | 'fails';
  /** The app has already drawn into the page, so the page's own frame is gone. */
  appDrawn?: boolean;
}

/** What the script did to the page, in order: a link added to the head, or the frame replaced. */
type PageEvent = { link: Added } | { replacedFrameWith: { className: string; img: Added } };

/**
 * Runs the script against a hand-made window and document that hold just what its property path
 * touches, then waits for its reads and timers. The result is the list of links added to the head,
 * with `events` attached to that same array for tests that care about the order of links and frame
 * replacement.
 */
async function runStartScript(
  pathname: string,
  fetchImpl: typeof fetch = fetch,
  screen: ScreenSize = { width: 390, height: 844 },
  stands: PageStands = {},
) {
  const events: PageEvent[] = [];
  const added: Added[] = [];
  // The script finds its settings in these two meta tags: the back end's address with the public
  // key, and the script files, which it splits at spaces into two preloads.
  const metas: Record<string, Record<string, string>> = {
    'tavlo-backend': { content: world().backend.url, 'data-key': world().backend.anonKey },
    'tavlo-linked-screen-scripts': { content: '/assets/c-1.js /assets/c-2.js' },
  };
  type Element = Added & {
    setAttribute?: (name: string, value: string) => void;
    appendChild?: (child: Element) => void;
    children?: Element[];
  };
  const attributesOf = ({ setAttribute: _s, appendChild: _a, children: _c, ...element }: Element) => element;
  const frame = {
    parentNode: {
      // Reached only when the script puts the photo in the frame's place. The first child is the
      // picture, so it must already be appended when the replacement happens.
      replaceChild: (shown: Element) =>
        events.push({
          replacedFrameWith: { className: shown.className ?? '', img: attributesOf(shown.children![0]!) },
        }),
    },
  };
  const document = {
    querySelector: (selector: string) => {
      // Null is how the script learns that the app has drawn: it then leaves the page alone, even
      // though the photo arrived.
      if (selector === '[data-page-frame]') return stands.appDrawn ? null : frame;
      const name = /^meta\[name="([^"]+)"\]$/.exec(selector)?.[1];
      const attributes = name === undefined ? undefined : metas[name];
      return attributes ? { getAttribute: (attribute: string) => attributes[attribute] ?? null } : null;
    },
    createElement: () => {
      const element: Element = {};
      // Attributes set through `setAttribute` land on the same object as properties assigned
      // directly, so `fetchpriority` ends up beside `rel` and `href`.
      element.setAttribute = (name, value) => (element[name] = value);
      element.appendChild = (child) => (element.children ??= []).push(child);
      return element;
    },
    head: {
      appendChild: (element: Element) => {
        // Copies the attributes at the moment of adding, so anything the script set on the link
        // afterwards would be missed.
        added.push(attributesOf(element));
        events.push({ link: attributesOf(element) });
      },
    },
  };
  // A picture that arrives (or fails) a moment after it is asked for, as the browser's would.
  class Picture {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(_address: string) {
      // The handlers are looked up when the timer fires, not when `src` is set. The delay keeps
      // the outcome asynchronous, so the script's own set-up has finished by then.
      setTimeout(() => (stands.photo === 'arrives' ? this.onload?.() : this.onerror?.()), 1);
    }
  }
  // The script waits two frames and a timer before asking for its files; with zero delays that
  // order stays and the wait is short.
  const nextFrame = (run: () => void) => setTimeout(run, 0);
  // The script tests `'Image' in window`, so without a photo outcome the key has to be absent, not
  // undefined. It then preloads the photo, shows nothing and goes on to its files.
  const window: Record<string, unknown> = {
    fetch: fetchImpl,
    Promise,
    innerWidth: screen.width,
    innerHeight: screen.height,
    ...(stands.photo ? { Image: Picture } : {}),
  };
  // The parameter names shadow the globals, so the script's bare `document`, `location` and
  // `fetch` reach the objects built here. Names not passed, such as `setTimeout` and `Date`,
  // remain the real ones.
  new Function('window', 'document', 'location', 'fetch', 'requestAnimationFrame', startScript!)(
    window,
    document,
    new URL(pathname, 'http://app.test'),
    fetchImpl,
    nextFrame,
  );
  // The script writes to its own window, while `takePropertyPageStart` looks on `globalThis` by
  // default, so the start is carried over. On an address the script ignores this sets undefined.
  const start = (globalThis.tavloPageStart = window.tavloPageStart as typeof globalThis.tavloPageStart);
  // Refused reads are part of some tests, so a rejection must not end the run; without a start,
  // the undefined entries settle at once.
  await Promise.allSettled([start?.property?.row, start?.property?.reviews]);
  // The reads settle before the photo's timer, the two frames and the file requests have run, so
  // this pause lets those finish.
  await new Promise((resolve) => setTimeout(resolve, 10));
  return Object.assign(added, { events });
}

/** A fetch that notes every request made through it. */
function countingFetch() {
  const requests: string[] = [];
  const counted: typeof fetch = (input, init) => {
    // A Request turned into a string would not give its address, so its `url` is taken instead.
    requests.push(String(input instanceof Request ? input.url : input));
    return fetch(input, init);
  };
  return { requests, counted };
}

describe("the page's start script", () => {
  it('reads for a signed-out visitor exactly what the property page reads, and fetches its first photo and scripts', async () => {
    const p = await world().addProperty({ display_address: '3 Start Street, Leeds', columns: { rent: 950 } });
    // Written out of order, one without a file: the page lists them by position and skips the empty one.
    await addMedia(p.id, 'kitchen.png', 'PROPERTY', 2);
    await addMedia(p.id, '', 'PROPERTY', 0);
    await addMedia(p.id, 'front room.png', 'COVER', 1);
    await world().sql(
      `insert into public.property_review (property_id, review_comment) values ($1, 'Add photos')`,
      [p.id],
    );

    const added = await runStartScript(`/property/${p.uuid}`);

    const anon = world().client();
    const visitor = world().manager('tenantA', { client: () => anon });
    const started = await visitor.startedPropertyPage(p.uuid);
    // The expected values come from the page's own reads, so a change to a query on either side
    // that alters the result fails here.
    expect(started).toEqual({
      row: (await visitor.getPropertyInfoByUuid(p.uuid))[0]!.properties,
      reviews: (await visitor.getReviewHistory(p.id)) ?? [],
      media: await visitor.getAllPropertyImages(p.id, 'all'),
    });
    expect(started!.media.map((m) => m.filename)).toEqual(['', 'front room.png', 'kitchen.png']);
    // Taken once: the next visit of the page reads for itself.
    expect(await visitor.startedPropertyPage(p.uuid)).toBeNull();

    // The storage client builds this address while the script assembles its own by hand. The two
    // must match to the character, and the space in the file name brings the encoding into the
    // comparison.
    const photo = anon.storage
      .from('properties')
      .getPublicUrl(`${p.id}/images/front room.png`, { transform: { width: 400 } }).data.publicUrl;
    // The length rules out extra links, which `arrayContaining` alone would let through; their
    // order is left open here.
    expect(added).toHaveLength(3);
    expect(added).toEqual(
      expect.arrayContaining([
        { rel: 'preload', href: photo, as: 'image', fetchpriority: 'high' },
        { rel: 'modulepreload', href: '/assets/c-1.js' },
        { rel: 'modulepreload', href: '/assets/c-2.js' },
      ]),
    );
  });

  it.each<[string, ScreenSize]>([
    ['a phone upright', { width: 390, height: 844 }],
    ['a phone on its side', { width: 844, height: 390 }],
    ['a tablet', { width: 820, height: 1180 }],
    ['a wide screen', { width: 1280, height: 1000 }],
    ['a watch', { width: 250, height: 300 }],
  ])('fetches the first photo only where the layout shows the photos: %s', async (_label, screen) => {
    const p = await world().addProperty({ display_address: '5 Layout Street, Leeds' });
    await addMedia(p.id, 'front.png', 'COVER', 1);
    const added = await runStartScript(`/property/${p.uuid}`, fetch, screen);
    const preloaded = added.filter((link) => link.rel === 'preload');
    // The script carries its own copy of the bounds, a shorter side from 300 up to but not
    // including 600, and this holds it to `screenClassOf`. A phone on its side has a shorter side
    // of 390 and gets the photo; the tablet's 820 and the watch's 250 do not.
    expect(preloaded).toHaveLength(screenClassOf(screen) === 'mobile' ? 1 : 0);
  });

  /** The page's start as a signed-out visitor's manager takes it. */
  const signedOutRead = (uuid: string) => () =>
    world()
      .manager('tenantA', { client: () => world().client() })
      .startedPropertyPage(uuid);

  // Each case runs the script first and hands back a read to make afterwards. Null is the answer
  // that tells the page to read for itself, and a failed start must end there too instead of
  // throwing.
  it.each<[string, () => Promise<{ uuid: string; read: () => Promise<unknown> }>]>([
    [
      'a draft the public key cannot read',
      async () => {
        const draft = await world().addProperty({
          display_address: '4 Draft Street, Leeds',
          columns: { is_published_to_tavlo: false },
        });
        await runStartScript(`/property/${draft.uuid}`);
        return { uuid: draft.uuid, read: signedOutRead(draft.uuid) };
      },
    ],
    [
      'a room, whose house is read apart',
      async () => {
        const house = await world().addProperty({ display_address: '6 House Road, Leeds' });
        const room = await world().addProperty({
          display_address: 'Room 1, 6 House Road, Leeds',
          columns: { parent_property_id: house.id },
        });
        await runStartScript(`/property/${room.uuid}`);
        return { uuid: room.uuid, read: signedOutRead(room.uuid) };
      },
    ],
    [
      'a signed-in reader, who may read more than the public key',
      async () => {
        const p = await world().addProperty({ display_address: '7 Signed Street, Leeds' });
        await runStartScript(`/property/${p.uuid}`);
        return { uuid: p.uuid, read: () => world().manager('tenantA').startedPropertyPage(p.uuid) };
      },
    ],
    [
      'reads the back end refused',
      async () => {
        const p = await world().addProperty({ display_address: '8 Refused Street, Leeds' });
        // The script rejects an answer that is not ok before it parses the body, so the status
        // alone makes both reads fail.
        await runStartScript(`/property/${p.uuid}`, async () => new Response('{}', { status: 503 }));
        return { uuid: p.uuid, read: signedOutRead(p.uuid) };
      },
    ],
  ])('leaves the page to read for itself for %s', async (_label, arrange) => {
    const { read } = await arrange();
    expect(await read()).toBeNull();
  });

  it.each<[string, PageStands, 'shown' | 'kept']>([
    ['the photo arrives before the app draws', { photo: 'arrives' }, 'shown'],
    ['the photo fails', { photo: 'fails' }, 'kept'],
    ['the app draws first', { photo: 'arrives', appDrawn: true }, 'kept'],
  ])(
    'on a phone, when %s, the page shows it or keeps its frame, and asks for its scripts after',
    async (_label, stands, frame) => {
      const p = await world().addProperty({ display_address: '10 Photo Street, Leeds' });
      await addMedia(p.id, 'front.png', 'COVER', 1);
      // The undefined screen falls back to the default of 390 by 844, a phone.
      const { events } = await runStartScript(`/property/${p.uuid}`, fetch, undefined, stands);
      const photo = events.find((event) => 'link' in event && event.link.rel === 'preload');
      const src = photo && 'link' in photo ? photo.link.href : undefined;
      expect(src).toMatch(/\/front\.png\?width=400$/);
      const kinds = events.map((event) =>
        'link' in event ? event.link.rel : `shown ${event.replacedFrameWith.className}`,
      );
      // The photo first; the page's scripts only once it is on screen, or there is none to wait for.
      expect(kinds).toEqual([
        'preload',
        ...(frame === 'shown' ? ['shown start-photo'] : []),
        'modulepreload',
        'modulepreload',
      ]);
      // The app's start-up waits for this; it settles with the scripts' request.
      await expect(globalThis.tavloPageStart?.photoSettled).resolves.toBeUndefined();
      // The replacement comes straight after the preload, and its picture must use the preloaded
      // address for the browser to reuse that fetch.
      if (frame === 'shown') {
        expect(events[1]).toEqual({
          replacedFrameWith: {
            className: 'start-photo',
            img: { className: 'start-photo-image', src, alt: '' },
          },
        });
        expect(globalThis.tavloPageStart?.photo).toEqual({ uuid: p.uuid, src });
      } else {
        // The photo is recorded only when it replaced the frame, so both a failed photo and an app
        // that drew first leave it unset.
        expect(globalThis.tavloPageStart?.photo).toBeUndefined();
      }
    },
  );

  // The two cases reach the files by different paths: the wide screen asks without waiting for the
  // row, the phone once its read is rejected.
  it.each<[string, ScreenSize, typeof fetch]>([
    ['a wide screen', { width: 1280, height: 1000 }, fetch],
    [
      'a phone whose read failed',
      { width: 390, height: 844 },
      async () => new Response('{}', { status: 503 }),
    ],
  ])('on %s, shows no photo and still asks for the scripts', async (_label, screen, fetchImpl) => {
    const p = await world().addProperty({ display_address: '11 Wide Street, Leeds' });
    await addMedia(p.id, 'front.png', 'COVER', 1);
    // The picture is set to arrive, so a missing photo here cannot be put down to a window without
    // `Image`.
    const { events } = await runStartScript(`/property/${p.uuid}`, fetchImpl, screen, { photo: 'arrives' });
    expect(events.map((event) => ('link' in event ? event.link.rel : 'shown'))).toEqual([
      'modulepreload',
      'modulepreload',
    ]);
    expect(globalThis.tavloPageStart?.photo).toBeUndefined();
  });

  it('is taken only for the property it read, and only soon after', async () => {
    const p = await world().addProperty({ display_address: '9 Soon Street, Leeds' });
    await runStartScript(`/property/${p.uuid}`);
    const startedAt = globalThis.tavloPageStart!.startedAt;
    // Asking for another property must leave the start in place, because the next call still takes
    // it.
    expect(takePropertyPageStart('00000000-0000-4000-8000-000000000000')).toBeUndefined();
    await expect(
      takePropertyPageStart(p.uuid.toUpperCase(), startedAt + pageStartLifetimeMs),
    ).resolves.toMatchObject({ row: { property_uuid: p.uuid } });

    await runStartScript(`/property/${p.uuid}`);
    // The limit itself still counts, as the call above shows; one millisecond more is too old. The
    // start is cleared before its age is checked, so the last call finds nothing even though it
    // passes no late time.
    expect(
      takePropertyPageStart(p.uuid, globalThis.tavloPageStart!.startedAt + pageStartLifetimeMs + 1),
    ).toBeUndefined();
    // Dropped, not kept for a later visit.
    expect(takePropertyPageStart(p.uuid)).toBeUndefined();
  });

  it('asks for nothing on any other address', async () => {
    const { requests, counted } = countingFetch();
    // '/searching' begins like the search address and the last path like a property's, so both
    // check that the script matches the whole path.
    for (const pathname of ['/', '/searching', '/property/not-a-uuid'])
      await runStartScript(pathname, counted);
    expect(requests).toEqual([]);
    expect(globalThis.tavloPageStart).toBeUndefined();
  });
});
