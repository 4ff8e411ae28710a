// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { builtPage, inlineScripts } from '../../vite.config';
import { takeSearchPageStart, takeStartedCover } from './page_start';
import { searchPageFilters } from './property_search_text';
import { propertyRows } from './property_test_rows';
import { sharedPropertyWorld } from './property_test_world_hooks';

/**
 * `world` is a function rather than a value, so the shared back end is reached only from inside
 * hooks and tests, once it is running. The same world supplies the property rows, the managers and
 * the address the start script reads from.
 */
const world = sharedPropertyWorld(['error', 'info']);
const { addMedia } = propertyRows(world);
/**
 * The script under test is taken from the built page itself, not from a copy kept here. Only the
 * first inline script is run, so the start script has to stay the first one on that page.
 */
const [startScript] = inlineScripts(builtPage());

// The page is a real document (jsdom ships no types of its own, so the part used here is named).
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
};

// `openPage` leaves the start on Node's global object and stubs `location` there. Both must go
// after each test, or the next one could take over rows read for another address.
afterEach(() => {
  globalThis.tavloPageStart = undefined;
  vi.unstubAllGlobals();
});

/** The page as it ships, at this address, with the start script run against the test world's back end. */
async function openPage(address: string, fetchImpl: typeof fetch = fetch, width = 390) {
  // The page's own script elements are cut out because the start script is run by hand below. The
  // back-end tag is then pointed at the test world, so that the script and the managers in the
  // tests read the same rows.
  const html = readFileSync('index.html', 'utf8')
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(
      /<meta name="tavlo-backend"[^>]*>/,
      `<meta name="tavlo-backend" content="${world().backend.url}" data-key="${world().backend.anonKey}" />`,
    );
  const dom = new JSDOM(html, { url: `http://app.test${address}` });
  const { window } = dom;
  // The app runs at the same address.
  vi.stubGlobal('location', new URL(`http://app.test${address}`));
  // The width and the fetch are put on the window before the script runs, so it sees them from its
  // first statement. The default of 390 stands for a narrow screen; a caller may pass another
  // width.
  Object.defineProperty(window, 'innerWidth', { value: width });
  Object.assign(window, { fetch: fetchImpl });
  // The script's browser names become parameters, so that it works on the jsdom page instead of
  // Node's globals. jsdom offers no animation frames in its default set-up; a zero timeout stands
  // in, which still runs later than any pending promise callback.
  new Function('window', 'document', 'location', 'fetch', 'requestAnimationFrame', startScript!)(
    window,
    window.document,
    window.location,
    fetchImpl,
    (run: () => void) => setTimeout(run, 0),
  );
  // The script leaves its start on the jsdom window, while the managers run under Node's global
  // object, so it is carried across here. It stays undefined at an address where the script does
  // nothing.
  const start = (globalThis.tavloPageStart = (window as unknown as typeof globalThis).tavloPageStart);
  // Settling rather than succeeding is awaited, because one test makes a read fail on purpose.
  // When there is no start, the three undefined entries settle at once.
  await Promise.allSettled([start?.search?.page, start?.search?.count, start?.search?.covers]);
  // The reads being settled does not mean their follow-up work has run, so a few more milliseconds
  // are given for the drawing.
  await new Promise((resolve) => setTimeout(resolve, 10));
  // The document is queried anew at each call, so a test can compare what is drawn before and
  // after an event. A card without an image gives a null photo, not undefined.
  const cards = () =>
    [...window.document.querySelectorAll('.start-search .start-card')].map((card) => ({
      href: card.getAttribute('href'),
      photo: card.querySelector('img')?.getAttribute('src') ?? null,
      address: card.querySelector('.start-card-address')?.textContent,
      rent: card.querySelector('.start-card-rent-amount')?.textContent,
      label: card.querySelector('.start-card-rent-label')?.textContent,
    }));
  return { window, cards, shown: () => window.document.querySelector('.start-search') !== null };
}

/**
 * The signed-out client is made once per visitor, outside the callback, so that all calls of one
 * manager share it. Two visitors never share a client, which lets a second one serve as the
 * independent reading.
 */
const visitor = () => {
  const anon = world().client();
  return world().manager('tenantA', { client: () => anon });
};

beforeAll(async () => {
  // Each of the three rows covers a different case. The first is monthly with a cover, the second
  // is monthly with pence and no cover, and the third is weekly with a cover.
  const rents = [950, 1200.5, 700];
  for (const [i, rent] of rents.entries()) {
    const p = await world().addProperty({
      display_address: `${i + 1} Early Card Road, Leeds`,
      columns: { rent, rent_freq: i === 2 ? 'Weekly' : 'Monthly' },
    });
    if (i !== 1) await addMedia(p.id, `front ${i}.png`, 'COVER', 1);
  }
});

describe('the start script on the search page', () => {
  it('reads the first window the page reads and draws its first cards, which the page then takes over once', async () => {
    const page = await openPage('/search');
    const manager = visitor();
    // Under the address the script read for, the page's first read is the script's.
    const taken = await manager.searchProperties(null, null, 0, 11, 0);
    // This read must come after `taken`: the first matching read uses up the script's result, so
    // this one reaches the back end and carries no `started` mark.
    const fresh = await visitor().searchProperties(null, null, 0, 11, 0);
    expect(taken).toEqual({ ...fresh, started: true });
    // The world may hold further properties, so only a minimum is checked. Three are needed to
    // fill the three cards compared below.
    expect(fresh.data.length).toBeGreaterThanOrEqual(3);
    // Once: the next first window is read afresh.
    expect(await manager.searchProperties(null, null, 0, 11, 0)).toEqual(fresh);

    // Covers are asked for every row of the window, not just for the three drawn, and then
    // compared with those another visitor reads.
    const covers = await Promise.all(
      fresh.data.map((row) => manager.getPropertyCoverPhoto(row.property_id as number)),
    );
    const readAgain = await Promise.all(
      fresh.data.map((row) => visitor().getPropertyCoverPhoto(row.property_id as number)),
    );
    expect(covers).toEqual(readAgain);

    // The cards are the page's rows, in its order, each with the photo the page's card links.
    await vi.waitFor(() => expect(page.shown()).toBe(true));
    const drawn = page.cards();
    // The rent is accepted as any text here, since its format is checked separately below. Only a
    // monthly rent has the PCM label; the weekly row becomes "Rent Weekly".
    expect(drawn).toEqual(
      fresh.data.slice(0, 3).map((row, i) => ({
        href: `/property/${String(row.property_uuid)}`,
        photo: (covers[i]![0]?.filename as string | undefined) ?? null,
        address: row.display_address,
        rent: expect.any(String),
        label: row.rent_freq === 'Monthly' ? 'Rent (PCM)' : `Rent ${String(row.rent_freq)}`,
      })),
    );
    // Looking cards up by address keeps the next checks independent of the order in which the
    // search returns the rows.
    const byAddress = new Map(drawn.map((card) => [card.address, card]));
    // The stored rent 1200.5 is drawn with a thousands comma and two decimals, followed by a
    // space. This is the row that `beforeAll` left without a cover, hence the null photo.
    expect(byAddress.get('2 Early Card Road, Leeds')).toMatchObject({ rent: '£1,200.50 ', photo: null });
    expect(byAddress.get('1 Early Card Road, Leeds')?.photo).toMatch(
      /\/render\/image\/public\/properties\/.*\?width=400$/,
    );
    expect(page.window.document.querySelector('.start-search-count')?.textContent).toBe(
      `Showing ${fresh.count} properties.`,
    );
  });

  it("steps aside once the app's own card shows the first photo", async () => {
    const page = await openPage('/search?query=all');
    await vi.waitFor(() => expect(page.shown()).toBe(true));
    const { document } = page.window;
    const first = document.querySelector<HTMLImageElement>('.start-search img')!;
    const other = document.createElement('img');
    // The two images differ only in the end of their address, so the test shows that the whole
    // address has to match, not just its beginning.
    other.src = `${first.src}&other`;
    const same = document.createElement('img');
    same.src = first.src;
    document.getElementById('root')!.append(other, same);
    // jsdom does not load images by default, so the load events are sent by hand. The wrong image
    // goes first, and the short wait gives a mistaken removal time to show itself.
    other.dispatchEvent(new page.window.Event('load'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(page.shown()).toBe(true);
    same.dispatchEvent(new page.window.Event('load'));
    await vi.waitFor(() => expect(page.shown()).toBe(false));
  });

  // The addresses write spaces both as plus signs and in percent form, and contain a pound sign, a
  // comma and brackets. The script has to decode each of them to the same text the manager is
  // given.
  it.each([
    ['Leeds', '/search?query=Leeds'],
    ['2 bed Early Card Road', '/search?query=2+bed+Early+Card+Road'],
    [
      'Early Card Road under £1,000 pcm',
      `/search?query=${encodeURIComponent('Early Card Road under £1,000 pcm')}`,
    ],
    ['(Leeds) Road.', `/search?query=${encodeURIComponent('(Leeds) Road.')}`],
    ['Nowhere Placeton', '/search?query=Nowhere+Placeton'],
  ])('reads the text of the address as the page reads it: %s', async (text, address) => {
    const page = await openPage(address);
    const manager = visitor();
    const taken = await manager.searchProperties(text, null, 0, 11, 0);
    const fresh = await visitor().searchProperties(text, null, 0, 11, 0);
    expect(taken).toEqual({ ...fresh, started: true });
    // With no rows there is nothing to draw, so the page must not show an empty list of cards. The
    // checks on cards and count apply only when something was found.
    if (fresh.data.length === 0) return expect(page.shown()).toBe(false);
    await vi.waitFor(() => expect(page.shown()).toBe(true));
    expect(page.cards().map((card) => card.address)).toEqual(
      fresh.data.slice(0, 3).map((row) => row.display_address),
    );
    const { document } = page.window;
    expect(document.querySelector('.start-search-field')?.textContent).toBe(text);
    expect(document.querySelector('.start-search-count')?.textContent).toBe(
      `Showing ${fresh.count} properties.`,
    );
  });

  it('is left for the page to read afresh when the page searches another text than the address had', async () => {
    await openPage('/search?query=Leeds');
    const manager = visitor();
    const other = await manager.searchProperties('Early Card Road', null, 0, 11, 0);
    expect(other.started).toBeUndefined();
    // Nothing but the page's own text takes it, and the text that searches everything is none.
    expect((await manager.searchProperties('all', null, 0, 11, 0)).started).toBeUndefined();
    // This has to be the last of the three reads. It still gets the script's result, which proves
    // that the two reads before it did not use that result up.
    expect((await manager.searchProperties('Leeds', null, 0, 11, 0)).started).toBe(true);
  });

  it('lets the app start once the first card photo has arrived and its frame is painted', async () => {
    const page = await openPage('/search');
    await vi.waitFor(() => expect(page.shown()).toBe(true));
    let settled = false;
    // The flag is hooked on before the photo's load event is sent, so the first check below can
    // tell that nothing but the drawn cards had settled it.
    void globalThis.tavloPageStart!.photoSettled!.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    const first = page.window.document.querySelector<HTMLImageElement>('.start-search img')!;
    first.dispatchEvent(new page.window.Event('load'));
    // Not at the photo's arrival itself: only after the next frame.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    // Awaiting resolved promises runs only promise callbacks, while the frame is a zero timeout
    // set up in `openPage`. The flag would already be true here if the promise settled directly on
    // the load event.
    expect(settled).toBe(false);
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('is taken away by the app when it shows something else', async () => {
    const page = await openPage('/search');
    await vi.waitFor(() => expect(page.shown()).toBe(true));
    globalThis.tavloPageStart?.search?.dismiss();
    expect(page.shown()).toBe(false);
  });

  // The script acts only on the exact search path with at most one `query` parameter. A second
  // `query`, any further parameter, or a path that merely begins like the search path makes it
  // leave no start at all.
  it.each([
    ['/search?query=Leeds&selectedIndex=1'],
    ['/search?query=Leeds&query=York'],
    ['/search?query=all&x=1'],
    ['/searching'],
    ['/'],
  ])('does nothing at %s', async (address) => {
    const page = await openPage(address);
    expect(globalThis.tavloPageStart).toBeUndefined();
    expect(page.shown()).toBe(false);
  });

  it('leaves the page to read for itself when the reads failed, and draws nothing', async () => {
    // Only requests whose address contains `listing_tallies` are refused; all others go through.
    // One failed read is therefore enough to keep the cards from being drawn.
    const failing: typeof fetch = (input, init) =>
      String(input).includes('listing_tallies')
        ? Promise.resolve(new Response('', { status: 503 }))
        : fetch(input, init);
    const page = await openPage('/search', failing);
    expect(page.shown()).toBe(false);
    // Neither read may carry the `started` mark: a start whose reads failed must not be handed to
    // the page as a result.
    const fresh = await visitor().searchProperties(null, null, 0, 11, 0);
    expect(await visitor().searchProperties(null, null, 0, 11, 0)).toEqual(fresh);
    expect(fresh.started).toBeUndefined();
  });

  it('is not taken on another address, too late, or for another window', async () => {
    await openPage('/search');
    const start = globalThis.tavloPageStart!;
    // A copy is kept because an attempt to take the start may change the object. Putting a new
    // copy back before each attempt means that every refusal is tested against a complete start
    // and not an emptied one.
    const kept = { ...start.search! };
    expect(takeSearchPageStart([], Date.now(), globalThis, { pathname: '/login' })).toBeUndefined();
    start.search = { ...kept };
    expect(
      takeSearchPageStart(searchPageFilters('Leeds'), Date.now(), globalThis, { pathname: '/search' }),
    ).toBeUndefined();
    start.search = { ...kept };
    // The time passed in is one millisecond more than 30 seconds after the start began. The path
    // and the filters match here, so age is the only ground for refusal.
    expect(
      takeSearchPageStart([], start.startedAt + 30_001, globalThis, { pathname: '/search' }),
    ).toBeUndefined();
    start.search = { ...kept };
    // A later window, and a text, read for themselves and leave the first window to be taken.
    const manager = visitor();
    // Rows 12 to 23 are the second window of twelve. Neither this read nor the one with a text may
    // use up the start, which the check on `page` confirms.
    expect((await manager.searchProperties(null, null, 0, 23, 12)).started).toBeUndefined();
    expect((await manager.searchProperties('Leeds', null, 0, 11, 0)).started).toBeUndefined();
    expect(start.search.page).toBeDefined();
    expect(await takeStartedCover(-1)).toBeUndefined();
  });
});
