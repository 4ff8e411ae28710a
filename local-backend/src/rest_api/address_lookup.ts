import { RestApiRefusal } from './refusals';
import type { RestApiRouteFamily } from './route_family';

/**
 * The address finder, answering from a small local list of UK addresses in the provider's shapes:
 *
 *   GET /address/lookup/find?text=…       suggestions: addresses, and containers (a street, a building)
 *   GET /address/lookup/find?container=…  what a container holds (which may itself hold containers)
 *   GET /address/lookup/retrieve?id=…     the parts of one address
 *
 * Suggestions are `{id, type, text, description, highlight}`; retrieved addresses are `{subBuilding,
 * buildingNumber, buildingName, street, city, provinceName, countryName, postalCode, adminAreaName}`, every
 * part a text (empty where the address has none). Both come as `{items: […]}`.
 */

interface Place {
  subBuilding?: string;
  buildingName?: string;
  buildingNumber?: string;
}

interface Street {
  key: string;
  street: string;
  city: string;
  postcode: string;
  province: string;
  adminArea: string;
  /** Addresses directly on the street, and buildings that hold several. */
  entries: (Place | { building: string; buildingNumber: string; flats: string[] })[];
}

// Real-format addresses of England, Scotland and Wales; buildings with flats are containers of their own.
const streets: Street[] = [
  {
    key: 'LS1-PARKROW',
    street: 'Park Row',
    city: 'Leeds',
    postcode: 'LS1 5HD',
    province: 'West Yorkshire',
    adminArea: 'Leeds',
    entries: [
      { buildingNumber: '1' },
      { building: 'Bank House', buildingNumber: '3', flats: ['Flat 1', 'Flat 2', 'Flat 3'] },
      { buildingNumber: '7' },
      { buildingName: 'Park Plaza', buildingNumber: '9' },
    ],
  },
  {
    key: 'LS6-HEADINGLEYLANE',
    street: 'Headingley Lane',
    city: 'Leeds',
    postcode: 'LS6 2AS',
    province: 'West Yorkshire',
    adminArea: 'Leeds',
    entries: [
      { buildingNumber: '12' },
      { buildingNumber: '14' },
      { buildingName: 'The Coach House', buildingNumber: '16' },
    ],
  },
  {
    key: 'M3-DEANSGATE',
    street: 'Deansgate',
    city: 'Manchester',
    postcode: 'M3 4EN',
    province: 'Greater Manchester',
    adminArea: 'Manchester',
    entries: [
      { buildingNumber: '100' },
      { buildingNumber: '102' },
      { building: 'Century Buildings', buildingNumber: '105', flats: ['Apartment 1', 'Apartment 2'] },
    ],
  },
  {
    key: 'SW12-NIGHTINGALELANE',
    street: 'Nightingale Lane',
    city: 'London',
    postcode: 'SW12 8NX',
    // London's county, as the address finder's data names it: an address without one cannot be saved.
    province: 'Greater London',
    adminArea: 'Wandsworth',
    entries: [{ buildingNumber: '9' }, { buildingNumber: '11' }],
  },
  {
    key: 'HG1-STATIONPARADE',
    street: 'Station Parade',
    city: 'Harrogate',
    postcode: 'HG1 1UE',
    province: 'North Yorkshire',
    adminArea: 'North Yorkshire',
    entries: [{ buildingNumber: '4' }, { buildingName: 'Victoria House', buildingNumber: '6' }],
  },
  {
    key: 'CF10-QUEENSTREET',
    street: 'Queen Street',
    city: 'Cardiff',
    postcode: 'CF10 2BU',
    province: 'South Glamorgan',
    adminArea: 'Cardiff',
    entries: [{ buildingNumber: '21' }, { buildingNumber: '23' }],
  },
  {
    key: 'EH2-PRINCESSTREET',
    street: 'Princes Street',
    city: 'Edinburgh',
    postcode: 'EH2 2ER',
    province: 'Midlothian',
    adminArea: 'City of Edinburgh',
    entries: [{ buildingNumber: '60' }, { subBuilding: 'Flat 2F1', buildingNumber: '62' }],
  },
];

interface AddressEntry {
  id: string;
  parts: {
    subBuilding: string;
    buildingNumber: string;
    buildingName: string;
    street: string;
    city: string;
    provinceName: string;
    countryName: string;
    postalCode: string;
    adminAreaName: string;
  };
  line: string;
  description: string;
}

interface Container {
  id: string;
  type: 'Street' | 'Building';
  text: string;
  description: string;
  /** What a search looks at: the name and the place, not the count of addresses. */
  searchText: string;
  /** Addresses and containers inside, in order. */
  children: (AddressEntry | Container)[];
}

const addresses = new Map<string, AddressEntry>();
const containers = new Map<string, Container>();
const topLevel: Container[] = [];

function addressLine(p: {
  subBuilding: string;
  buildingName: string;
  buildingNumber: string;
  street: string;
}) {
  return [p.subBuilding, p.buildingName, [p.buildingNumber, p.street].filter(Boolean).join(' ')]
    .filter(Boolean)
    .join(', ');
}

function countText(n: number): string {
  return `${n} Address${n === 1 ? '' : 'es'}`;
}

let serial = 52000000;
function addressEntry(street: Street, place: Place): AddressEntry {
  serial += 1;
  const parts = {
    subBuilding: place.subBuilding ?? '',
    buildingNumber: place.buildingNumber ?? '',
    buildingName: place.buildingName ?? '',
    street: street.street,
    city: street.city,
    provinceName: street.province,
    countryName: 'United Kingdom',
    postalCode: street.postcode,
    adminAreaName: street.adminArea,
  };
  const entry: AddressEntry = {
    id: `GB|RM|A|${serial}`,
    parts,
    line: addressLine(parts),
    description: `${street.city} ${street.postcode}`,
  };
  addresses.set(entry.id, entry);
  return entry;
}

for (const street of streets) {
  const children: (AddressEntry | Container)[] = [];
  let total = 0;
  for (const entry of street.entries) {
    if ('building' in entry) {
      const flats = entry.flats.map((flat) =>
        addressEntry(street, {
          subBuilding: flat,
          buildingName: entry.building,
          buildingNumber: entry.buildingNumber,
        }),
      );
      const building: Container = {
        id: `GB|RM|ENG|${street.key}-${entry.buildingNumber}`,
        type: 'Building',
        text: `${entry.building}, ${entry.buildingNumber} ${street.street}`,
        description: `${street.city} ${street.postcode} - ${countText(flats.length)}`,
        searchText: `${entry.building} ${entry.buildingNumber} ${street.street} ${street.city} ${street.postcode}`,
        children: flats,
      };
      containers.set(building.id, building);
      children.push(building);
      total += flats.length;
    } else {
      children.push(addressEntry(street, entry));
      total += 1;
    }
  }
  const container: Container = {
    id: `GB|RM|ENG|${street.key}`,
    type: 'Street',
    text: street.street,
    description: `${street.city} ${street.postcode} - ${countText(total)}`,
    searchText: `${street.street} ${street.city} ${street.postcode}`,
    children,
  };
  containers.set(container.id, container);
  topLevel.push(container);
}

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[\s,]+/)
    .filter((w) => w !== '');
}

/** Every typed word begins one of the words searched. */
function matches(typed: string[], searched: string): boolean {
  const own = words(searched);
  return typed.every((t) => own.some((w) => w.startsWith(t)));
}

/** The provider's highlight: the ranges of the text and of the description that the typed words cover. */
function highlight(typed: string[], text: string, description: string): string {
  const ranges = (s: string) => {
    const found: string[] = [];
    const re = /[^\s,]+/g;
    for (const m of s.matchAll(re)) {
      const word = m[0].toLowerCase();
      const t = typed.find((x) => word.startsWith(x));
      if (t) found.push(`${m.index}-${m.index + t.length}`);
    }
    return found.join(',');
  };
  return `${ranges(text)};${ranges(description)}`;
}

function suggestion(item: AddressEntry | Container, typed: string[]) {
  if ('children' in item) {
    return {
      id: item.id,
      type: item.type,
      text: item.text,
      description: item.description,
      highlight: highlight(typed, item.text, item.description),
    };
  }
  return {
    id: item.id,
    type: 'Address',
    text: item.line,
    description: item.description,
    highlight: highlight(typed, item.line, item.description),
  };
}

const maxTextLength = 200;
const maxItems = 10;

/** What a search for the typed words offers: whole streets that match, else the matching places on them. */
function find(typed: string[]): (AddressEntry | Container)[] {
  const found: (AddressEntry | Container)[] = [];
  const visit = (item: AddressEntry | Container) => {
    const searched = 'children' in item ? item.searchText : `${item.line} ${item.description}`;
    if (matches(typed, searched)) found.push(item);
    else if ('children' in item) item.children.forEach(visit);
  };
  topLevel.forEach(visit);
  return found.slice(0, maxItems);
}

function oneQueryValue(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (value.length > maxTextLength)
    throw new RestApiRefusal(400, `${name} is longer than ${maxTextLength} characters`);
  return value;
}

export const addressLookupRoutes: RestApiRouteFamily = (router) => {
  router.get('/address/lookup/find', (c) => {
    const container = oneQueryValue(c.req.query('container'), 'container');
    const text = oneQueryValue(c.req.query('text'), 'text');
    if (container !== undefined) {
      const found = containers.get(container);
      if (!found) throw new RestApiRefusal(404, 'No address group with that id');
      return c.json({ items: found.children.map((child) => suggestion(child, [])) });
    }
    if (text === undefined)
      throw new RestApiRefusal(400, 'Give the text to search for, or a container to open');
    const typed = words(text);
    return c.json({ items: typed.length === 0 ? [] : find(typed).map((item) => suggestion(item, typed)) });
  });

  router.get('/address/lookup/retrieve', (c) => {
    const id = oneQueryValue(c.req.query('id'), 'id');
    if (id === undefined) throw new RestApiRefusal(400, 'Give the id of the address to retrieve');
    const found = addresses.get(id);
    if (!found) throw new RestApiRefusal(404, 'No address with that id');
    return c.json({ items: [found.parts] });
  });
};
