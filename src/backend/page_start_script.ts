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
import type { PageStart } from './page_start';

const propertyAddress = /^\/property\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/?$/i;
const searchAddress = /^\/search\/?$/i;

type Rows = Record<string, unknown>[];

/** The back end's REST and storage endpoints as the app's client reaches them, with the public key. */
interface Backend {
  read: (query: string) => Promise<Rows>;
  /** A card's photo as the app links it: the public render link, 400 pixels wide. */
  photoLink: (propertyId: unknown, filename: unknown) => string | null;
}

function backendAt(base: string, key: string): Backend {
  return {
    read(query) {
      const reply = fetch(`${base}/rest/v1/${query}`, {
        headers: { apikey: key, Authorization: `Bearer ${key}` },
      }).then((answer) => {
        if (!answer.ok) throw new Error(`The back end answered ${answer.status}`);
        return answer.json() as Promise<Rows>;
      });
      reply.catch(() => undefined);
      return reply;
    },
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
function showPhoto(start: PageStart, uuid: string, src: string): void {
  // Only the page's own frame: once the app has drawn into the page, the page is the app's.
  const frame = document.querySelector('[data-page-frame]');
  if (!frame || !frame.parentNode) return;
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
}

function startPropertyPage(backend: Backend, uuid: string): void {
  // The page's script files, once the first frame (and the photo, where there is one) is painted: fetched
  // before it, they would take the link's bandwidth and delay it.
  let scriptsAsked = false;
  const photo = settling();
  function fetchScripts() {
    if (scriptsAsked) return;
    scriptsAsked = true;
    photo.settle();
    const scripts = document.querySelector('meta[name="tavlo-linked-screen-scripts"]');
    requestAnimationFrame(() => {
      setTimeout(() => {
        (scripts ? scripts.getAttribute('content') || '' : '').split(' ').forEach((file) => {
          if (file !== '') fetchEarly('modulepreload', file, false);
        });
      }, 0);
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
  row.then((property) => {
    if (!phone) return;
    const media = ((property && property.media) || []) as Rows;
    const first = media.filter((one) => typeof one.filename === 'string' && one.filename !== '')[0];
    const src = first && property && backend.photoLink(property.property_id, first.filename);
    if (!src) return fetchScripts();
    fetchEarly('preload', src, true);
    if (!('Image' in window)) return fetchScripts();
    const arrived = new window.Image();
    arrived.onload = () => {
      showPhoto(start, uuid, src);
      fetchScripts();
    };
    arrived.onerror = fetchScripts;
    arrived.src = src;
  }, fetchScripts);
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
  function draw(rows: Rows, total: number, coverRows: Rows) {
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
    body.appendChild(element('div', 'start-search-field', 'Enter a location or postcode'));
    body.appendChild(element('div', 'start-search-count', `Showing ${total} properties.`));
    const grid = element('div', 'start-search-grid');
    grid.style.gridTemplateColumns = `repeat(${columns}, minmax(0, 1fr))`;
    rows.slice(0, columns * 3).forEach((row, index) => {
      const src = backend.photoLink(row.property_id, coverOf[String(row.property_id)]);
      const card = drawCard(row, src, index < columns);
      const image = card.querySelector('img');
      if (image && src) {
        if (firstPhoto === null) image.onload = image.onerror = photo.settle;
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
  return { draw, dismiss, photo, hasPhoto: () => firstPhoto !== null };
}

/**
 * The search page's first window as the app reads it (src/backend/property_search.ts): the published
 * listings no search leaves out, newest first, twelve at a time, their tally and their cover photos.
 */
function startSearchPage(backend: Backend): void {
  const startedAt = Date.now();
  const lettable = 'is_hmo=eq.false&property_status_id=neq.3&property_status_id=neq.2';
  const page = backend.read(
    'published_listings?select=*,address(postcode,local_authority),property_status(description)&' +
      `${lettable}&order=created_at.desc.nullslast&offset=0&limit=12`,
  );
  const tallies = backend.read(`listing_tallies?select=listings&${lettable}`);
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
    search: { page, tallies, covers, dismiss: cards.dismiss },
    // Settles once the first photo has arrived, or there is none to wait for: the app's start-up waits for
    // it (startPhotoSettled), so the screen's script files do not take the link from it.
    photoSettled: cards.photo.settled,
  };
  Promise.all([page, tallies, covers])
    .then(([rows, tallyRows, coverRows]) => {
      let total = 0;
      tallyRows.forEach((tally) => (total += Number(tally.listings)));
      cards.draw(rows, total, coverRows);
    })
    .then(undefined, cards.dismiss)
    .then(() => {
      if (!cards.hasPhoto()) cards.photo.settle();
    });
}

function startPage(): void {
  const found = propertyAddress.exec(location.pathname);
  const searching =
    searchAddress.test(location.pathname) && (location.search === '' || location.search === '?query=all');
  const settings = document.querySelector('meta[name="tavlo-backend"]');
  if ((!found && !searching) || !settings || !('fetch' in window) || !('Promise' in window)) return;
  const backend = backendAt(settings.getAttribute('content') ?? '', settings.getAttribute('data-key') ?? '');
  if (searching) startSearchPage(backend);
  else if (found) startPropertyPage(backend, found[1]!);
}

startPage();
