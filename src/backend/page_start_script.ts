/**
 * The page's start script: the build bundles this module on its own and writes it inline into `index.html`
 * (vite.config.ts, `startScript`), and the page policy allows it by its hash. It runs before the app's script
 * has arrived, so it imports nothing at run time beyond what the build bundles into it.
 *
 * A visitor opening a shared link to a property: its row with its photo list, then its latest review, are
 * asked for while the app's script loads, with the public key the app's client starts with, and the page's
 * first photo (where the layout shows it) and its script files are fetched. Once the photo has arrived, and
 * while the app has not yet drawn a screen, the brand frame gives way to the photo where the page shows it;
 * the app's own start frame and the page's placeholder go on showing it (`startPhoto`). The app takes the
 * reads over (`page_start.ts`) or reads for itself.
 *
 * A visitor opening the search page without a text: its first window of listings, their tally and their
 * cover photos are asked for the same way, and the first cards are drawn over the page until the app's own
 * cards show the same photo.
 */
import { startedSearchWindow, type PageStart } from './page_start';
import { searchPageFilters } from './property_search_text';

const propertyAddress = /^\/property\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/?$/i;
const searchAddress = /^\/search\/?$/i;

type Rows = Record<string, unknown>[];

/** The back end's REST and storage endpoints as the app's client reaches them, with the public key. */
interface Backend {
  read: (query: string) => Promise<Rows>;
  /** The rows of a read and the number of rows it matched in all. */
  readCounted: (query: string) => Promise<{ rows: Rows; count: number }>;
  /** A card's photo as the app links it: the public render link, 400 pixels wide. */
  photoLink: (propertyId: unknown, filename: unknown) => string | null;
}

function backendAt(base: string, key: string): Backend {
  function ask<T>(query: string, counted: boolean, take: (answer: Response) => Promise<T>): Promise<T> {
    const headers: Record<string, string> = { apikey: key, Authorization: `Bearer ${key}` };
    if (counted) headers.Prefer = 'count=exact';
    const reply = fetch(`${base}/rest/v1/${query}`, { headers }).then((answer) => {
      if (!answer.ok) throw new Error(`The back end answered ${answer.status}`);
      return take(answer);
    });
    reply.catch(() => undefined);
    return reply;
  }
  return {
    read: (query) => ask(query, false, (answer) => answer.json() as Promise<Rows>),
    readCounted: (query) =>
      ask(query, true, (answer) => {
        const count = countOf(answer);
        return (answer.json() as Promise<Rows>).then((rows) => ({ rows, count }));
      }),
    photoLink(propertyId, filename) {
      if (typeof filename !== 'string' || filename === '' || filename.indexOf('/') >= 0) return null;
      const path = `properties/${String(propertyId)}/images/${filename}`;
      return encodeURI(`${base}/storage/v1/render/image/public/${path}?width=400`);
    },
  };
}

/** A promise and the function that settles it. */
function settling(): { settled: Promise<void>; settle: () => void } {
  let settle = () => undefined as void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  return { settled, settle };
}

/**
 * Runs `then` once the frame that shows `image` is on the screen: the picture decoded, its frame drawn and the
 * next one begun. Asked for sooner, the app's scripts take the link and the thread while the photo is still
 * being painted.
 */
function afterShown(image: HTMLImageElement | null, then: () => void): void {
  const decoded =
    image && typeof image.decode === 'function'
      ? image.decode().then(undefined, () => undefined)
      : Promise.resolve();
  void decoded.then(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, 0))));
}

function fetchEarly(rel: string, href: string, image: boolean): void {
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  if (image) {
    link.as = 'image';
    link.setAttribute('fetchpriority', 'high');
  }
  document.head.appendChild(link);
}

/** The photo, once it has arrived, in place of the page's own brand frame. */
function showPhoto(start: PageStart, uuid: string, src: string): HTMLImageElement | null {
  // Only the page's own frame: once the app has drawn into the page, the page is the app's.
  const frame = document.querySelector('[data-page-frame]');
  if (!frame || !frame.parentNode) return null;
  const shown = document.createElement('div');
  shown.className = 'start-photo';
  shown.setAttribute('aria-busy', 'true');
  const picture = document.createElement('img');
  picture.className = 'start-photo-image';
  picture.setAttribute('src', src);
  picture.setAttribute('alt', '');
  shown.appendChild(picture);
  frame.parentNode.replaceChild(shown, frame);
  start.photo = { uuid, src };
  return picture;
}

function startPropertyPage(backend: Backend, uuid: string): void {
  // The page's script files, once the first frame (and the photo, where there is one) is painted: fetched
  // before it, they would take the link's bandwidth and delay it.
  let scriptsAsked = false;
  const photo = settling();
  function fetchScripts(shown: HTMLImageElement | null = null) {
    if (scriptsAsked) return;
    scriptsAsked = true;
    const scripts = document.querySelector('meta[name="tavlo-linked-screen-scripts"]');
    afterShown(shown, () => {
      photo.settle();
      (scripts ? scripts.getAttribute('content') || '' : '').split(' ').forEach((file) => {
        if (file !== '') fetchEarly('modulepreload', file, false);
      });
    });
  }
  // Only the phone layout shows the photos (screenClassOf in src/utils/user_utils.ts: the shorter side).
  const shortest = Math.min(window.innerWidth, window.innerHeight);
  const phone = shortest >= 300 && shortest < 600;
  if (!phone) fetchScripts();
  const startedAt = Date.now();
  const row = backend
    .read(
      'properties?select=*,address(*),property_status(description),rightmove_properties(*),' +
        `media(filename,media_type,media_id,image_index)&media.order=image_index.asc&property_uuid=eq.${uuid}`,
    )
    .then((rows) => rows[0] || null);
  row.then(
    (property) => {
      if (!phone) return;
      const media = ((property && property.media) || []) as Rows;
      const first = media.filter((one) => typeof one.filename === 'string' && one.filename !== '')[0];
      const src = first && property && backend.photoLink(property.property_id, first.filename);
      if (!src) return fetchScripts();
      fetchEarly('preload', src, true);
      if (!('Image' in window)) return fetchScripts();
      const arrived = new window.Image();
      arrived.onload = () => fetchScripts(showPhoto(start, uuid, src));
      arrived.onerror = () => fetchScripts();
      arrived.src = src;
    },
    () => fetchScripts(),
  );
  const reviews = row.then((property) =>
    property
      ? backend.read(
          `property_review?select=*&property_id=eq.${String(property.property_id)}&order=created_at.desc&limit=1`,
        )
      : [],
  );
  reviews.catch(() => undefined);
  const start: PageStart = (window.tavloPageStart = {
    startedAt,
    property: { uuid, row, reviews },
    // Settles once the photo is shown, failed or not wanted: the app's start-up waits for it (startPhotoSettled).
    photoSettled: photo.settled,
  });
}

function element(tag: string, className?: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text) made.textContent = text;
  return made;
}

function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Pounds and pence as the app writes them; an amount it would round is left for the app to write. */
function pounds(value: unknown): string {
  const amount = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  if (typeof value === 'string' && !/^\s*-?\d+(\.\d{1,2})?\s*$/.test(value)) return '';
  const pence = Math.round(Math.abs(amount) * 100);
  if (!isFinite(amount) || pence / 100 !== Math.abs(amount) || pence > 9e15) return '';
  let digits = String(pence);
  while (digits.length < 3) digits = `0${digits}`;
  const sign = amount < 0 && pence > 0 ? '-' : '';
  return `${sign}£${grouped(digits.slice(0, -2))}.${digits.slice(-2)} `;
}

/** What a drawn card shows of a listing: its address, rent and the address of its cover photo. */
function drawCard(row: Record<string, unknown>, src: string | null, firstRow: boolean): HTMLElement {
  const card = element('a', 'start-card') as HTMLAnchorElement;
  card.href = `/property/${encodeURIComponent(String(row.property_uuid))}`;
  card.tabIndex = -1;
  const frame = element('div', 'start-card-photo');
  if (src) {
    const photo = element('img', 'start-card-image') as HTMLImageElement;
    photo.alt = '';
    photo.width = 400;
    photo.height = 250;
    // The first row is what the visitor sees first; the rest wait their turn.
    photo.setAttribute('fetchpriority', firstRow ? 'high' : 'low');
    frame.appendChild(photo);
  }
  card.appendChild(frame);
  const lines = element('div', 'start-card-lines');
  const words = element('div', 'start-card-words');
  words.appendChild(element('div', 'start-card-heading', '\u00a0'));
  words.appendChild(element('div', 'start-card-address', String(row.display_address || '')));
  const rent = element('div', 'start-card-rent');
  const freq = row.rent_freq;
  const label =
    freq === null || freq === undefined ? 'Rent ' : `Rent ${freq === 'Monthly' ? '(PCM)' : String(freq)}`;
  rent.appendChild(element('div', 'start-card-rent-label', label));
  rent.appendChild(element('div', 'start-card-rent-amount', pounds(row.rent) || '\u00a0'));
  lines.appendChild(words);
  lines.appendChild(rent);
  card.appendChild(lines);
  return card;
}

/** The cards drawn over the page, and how they step aside for the app's own. */
function searchCards(backend: Backend) {
  let shown: HTMLElement | null = null;
  let firstPhoto: string | null = null;
  let watch: ReturnType<typeof setInterval> | undefined;
  const photo = settling();
  // Settled once the frame that shows the first photo (or the cards, without one) has been painted: the app's
  // scripts, fetched and run once it settles, would otherwise hold that frame back.
  function afterPaint(image: HTMLImageElement | null = null) {
    afterShown(image, photo.settle);
  }
  function dismiss() {
    if (shown && shown.parentNode) shown.parentNode.removeChild(shown);
    shown = null;
    clearInterval(watch);
    document.removeEventListener('load', onLoad, true);
  }
  // The app's card showing the first photo has it from the cache: once it is painted, the cards
  // drawn here step aside.
  function onLoad(event: Event) {
    const target = event.target as HTMLImageElement | null;
    const root = document.getElementById('root');
    if (!target || target.tagName !== 'IMG' || target.src !== firstPhoto) return;
    if (!root || !root.contains(target)) return;
    requestAnimationFrame(() => {
      setTimeout(dismiss, 0);
    });
  }
  function draw(rows: Rows, total: number, coverRows: Rows, text: string) {
    if (!Array.isArray(rows) || rows.length === 0 || !document.body) return;
    const coverOf: Record<string, unknown> = {};
    coverRows.forEach((cover) => {
      const id = String(cover.property_id);
      if (!(id in coverOf)) coverOf[id] = cover.filename;
    });
    const columns = Math.max(1, Math.floor(window.innerWidth / 390));
    shown = element('div', 'start-search');
    shown.setAttribute('aria-hidden', 'true');
    shown.appendChild(element('div', 'start-search-bar'));
    const body = element('div', 'start-search-body');
    body.appendChild(element('div', 'start-search-title', 'Search for a property'));
    body.appendChild(
      text === ''
        ? element('div', 'start-search-field', 'Enter a location or postcode')
        : element('div', 'start-search-field start-search-text', text),
    );
    body.appendChild(element('div', 'start-search-count', `Showing ${total} properties.`));
    const grid = element('div', 'start-search-grid');
    grid.style.gridTemplateColumns = `repeat(${columns}, minmax(0, 1fr))`;
    rows.slice(0, columns * 3).forEach((row, index) => {
      const src = backend.photoLink(row.property_id, coverOf[String(row.property_id)]);
      const card = drawCard(row, src, index < columns);
      const image = card.querySelector('img');
      if (image && src) {
        if (firstPhoto === null) image.onload = image.onerror = () => afterPaint(image);
        image.src = src;
        if (firstPhoto === null) firstPhoto = image.src;
      }
      grid.appendChild(card);
    });
    body.appendChild(grid);
    shown.appendChild(body);
    document.body.appendChild(shown);
    if (firstPhoto === null) return;
    document.addEventListener('load', onLoad, true);
    // The app left the search page (a redirect, a tap) before its cards were drawn.
    watch = setInterval(() => {
      if (!searchAddress.test(location.pathname)) dismiss();
    }, 250);
    setTimeout(dismiss, 15000);
  }
  return { draw, dismiss, photo, afterPaint, hasPhoto: () => firstPhoto !== null };
}

/**
 * The text of the search page's address as the page reads it (its route's `query`), or undefined where the
 * address holds anything else the page might read differently.
 */
function searchPageText(): string | null | undefined {
  if (!searchAddress.test(location.pathname) || typeof URLSearchParams !== 'function') return undefined;
  const parameters = new URLSearchParams(location.search);
  const names = [...parameters.keys()];
  if (names.some((name) => name !== 'query') || names.length > 1) return undefined;
  return parameters.get('query');
}

/** The number of rows a read asked to count matched, from its reply's range ("0-11/57"). */
function countOf(answer: Response): number {
  const total = /\/(\d+)$/.exec(answer.headers.get('content-range') ?? '');
  if (!total) throw new Error('The back end did not count the search');
  return Number(total[1]);
}

/**
 * The search page's first window as the app reads it (src/backend/property_search.ts): the published
 * listings no search leaves out that match the address's text, newest first, twelve at a time, the number of
 * them (kept tallied by the back end where the text narrows nothing) and their cover photos.
 */
function startSearchPage(backend: Backend, text: string | null): void {
  const startedAt = Date.now();
  const filters = searchPageFilters(text);
  const lettable = 'is_hmo=eq.false&property_status_id=neq.3&property_status_id=neq.2';
  const conditions = filters
    .map(([column, operator, value]) => `&${column}=${encodeURIComponent(`${operator}.${value}`)}`)
    .join('');
  const listing =
    'published_listings?select=*,address(postcode,local_authority),property_status(description)&' +
    `${lettable}${conditions}&order=created_at.desc.nullslast&offset=0&limit=${startedSearchWindow}`;
  let page: Promise<Rows>;
  let count: Promise<number>;
  if (filters.length === 0) {
    page = backend.read(listing);
    count = backend
      .read(`listing_tallies?select=listings&${lettable}`)
      .then((tallies) => tallies.reduce((total, tally) => total + Number(tally.listings), 0));
  } else {
    const counted = backend.readCounted(listing);
    page = counted.then((reply) => reply.rows);
    count = counted.then((reply) => reply.count);
  }
  count.catch(() => undefined);
  const covers = page.then((rows) => {
    const ids = rows.map((row) => row.property_id).filter((id) => typeof id === 'number');
    if (ids.length === 0) return [];
    return backend.read(
      `media?select=*&media_type=eq.COVER&property_id=in.(${ids.join(',')})&order=media_id.asc`,
    );
  });
  const cards = searchCards(backend);
  window.tavloPageStart = {
    startedAt,
    search: { filters, page, count, covers, dismiss: cards.dismiss, handsOverPhoto: cards.hasPhoto },
    // Settles once the first photo has arrived, or there is none to wait for: the app's start-up waits for
    // it (startPhotoSettled), so the screen's script files do not take the link from it.
    photoSettled: cards.photo.settled,
  };
  // The field shows the text as the page's own does (none for the text that searches everything).
  const shownText = text === null || text === 'all' ? '' : text;
  Promise.all([page, count, covers])
    .then(([rows, total, coverRows]) => cards.draw(rows, total, coverRows, shownText))
    .then(undefined, cards.dismiss)
    .then(() => {
      // Without a photo to wait for, the cards' own frame is painted first.
      if (!cards.hasPhoto()) cards.afterPaint();
    });
}

function startPage(): void {
  const found = propertyAddress.exec(location.pathname);
  const text = found ? undefined : searchPageText();
  const settings = document.querySelector('meta[name="tavlo-backend"]');
  if ((!found && text === undefined) || !settings || !('fetch' in window) || !('Promise' in window)) return;
  const backend = backendAt(settings.getAttribute('content') ?? '', settings.getAttribute('data-key') ?? '');
  if (found) startPropertyPage(backend, found[1]!);
  else if (text !== undefined) startSearchPage(backend, text);
}

startPage();
