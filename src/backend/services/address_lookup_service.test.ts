// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { newUser, signInApp } from '../api_provider/test_support';
import { ModelTypeError } from '../../models/model_json';
import type { Suggestion } from '../../models/address_lookup_models';
import { parkRowDetails } from '../../utils/widgets/address_picker/park_row_test_support';
import { restServices, serviceTestBackend, sendRestWith } from './rest_service_test_support';

/**
 * Both describe blocks use this one world. Its `backend.url` is the prefix of the request
 * addresses the tests expect, and `world.world` is where the signed-in test makes its user.
 */
const world = serviceTestBackend();

/**
 * A function and not a constant, so `restServices()` is asked inside a running test and not while
 * the file loads.
 */
const lookup = () => restServices().addressLookupService;
/**
 * Leaves out `id` and `isAddress`, so a search can be compared as plain rows; tests that depend on
 * those two check them separately.
 */
const brief = (list: Suggestion[]) => list.map((s) => [s.type, s.text, s.description]);

/** Answers every request with this status and body, keeping the real interceptor in front. */
function answerWith(status: number, body: unknown): Request[] {
  // The caller gets this array before any request is made, and the closure below fills it. Read it
  // only after the lookup has been awaited.
  const sent: Request[] = [];
  sendRestWith(async (input, init) => {
    // Building a `Request` settles the final address and headers, so a test can read `url` and
    // `headers` whichever form the arguments came in.
    sent.push(new Request(input, init));
    // A text body goes out unchanged, which lets a test send something that is not JSON. Each
    // request gets a new `Response`, because a body can be read only once and some tests make
    // three calls against one answer.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  });
  return sent;
}

/**
 * Every part is filled in, so a test can spread it and change or remove just the part it is about.
 */
const item = {
  subBuilding: 'Flat 2',
  buildingNumber: '3',
  buildingName: 'Bank House',
  street: 'Park Row',
  city: 'Leeds',
  provinceName: 'West Yorkshire',
  countryName: 'United Kingdom',
  postalCode: 'LS1 5HD',
  adminAreaName: 'Leeds',
};

describe('finding addresses against the local back end', () => {
  it('offers a whole street as a group to open when the text names it', async () => {
    // The count is of single addresses, not of the entries the group opens to: numbers 1, 7 and 9
    // plus the three flats of Bank House make 6.
    expect(brief(await lookup().fetchSuggestions('park row'))).toEqual([
      ['Street', 'Park Row', 'Leeds LS1 5HD - 6 Addresses'],
    ]);
    expect(brief(await lookup().fetchSuggestions('LS1 5HD'))).toEqual([
      ['Street', 'Park Row', 'Leeds LS1 5HD - 6 Addresses'],
    ]);
  });

  it('offers addresses and buildings together, in reply order', async () => {
    const found = await lookup().fetchSuggestions('3 Park');
    // One building covers all the matches here, so its three flats are counted in the group and
    // not listed one by one.
    expect(brief(found)).toEqual([['Building', 'Bank House, 3 Park Row', 'Leeds LS1 5HD - 3 Addresses']]);
    expect(brief(await lookup().fetchSuggestions('Coach House'))).toEqual([
      ['Address', 'The Coach House, 16 Headingley Lane', 'Leeds LS6 2AS'],
    ]);
    // The words need not stand in the order of the address, and a number matches by its beginning:
    // 10 finds 100, 102 and 105.
    const mixed = await lookup().fetchSuggestions('Deansgate 10');
    expect(brief(mixed)).toEqual([
      ['Address', '100 Deansgate', 'Manchester M3 4EN'],
      ['Address', '102 Deansgate', 'Manchester M3 4EN'],
      ['Building', 'Century Buildings, 105 Deansgate', 'Manchester M3 4EN - 2 Addresses'],
    ]);
    // `isAddress` decides the next call: true means the id goes to `fetchAddressDetails`, false
    // means it opens with `apiCallToFetchNewList`.
    expect(mixed.map((s) => s.isAddress)).toEqual([true, true, false]);
  });

  it('answers a text that matches nothing with an empty list', async () => {
    expect(await lookup().fetchSuggestions('Nowhere Street')).toEqual([]);
  });

  it('drills from a street into a building into its flats, and retrieves a flat by id', async () => {
    const [street] = await lookup().fetchSuggestions('Park Row Leeds');
    expect(street!.isAddress).toBe(false);

    const onStreet = await lookup().apiCallToFetchNewList(street!.id);
    // Four entries stand for the street's six addresses, since Bank House is again a group. The
    // order matters below, where the building is taken by its index.
    expect(brief(onStreet)).toEqual([
      ['Address', '1 Park Row', 'Leeds LS1 5HD'],
      ['Building', 'Bank House, 3 Park Row', 'Leeds LS1 5HD - 3 Addresses'],
      ['Address', '7 Park Row', 'Leeds LS1 5HD'],
      ['Address', 'Park Plaza, 9 Park Row', 'Leeds LS1 5HD'],
    ]);

    // Index 1 is Bank House in the list just checked. A group inside a group opens with the same
    // call as the street did.
    const flats = await lookup().apiCallToFetchNewList(onStreet[1]!.id);
    expect(flats.map((s) => s.text)).toEqual([
      'Flat 1, Bank House, 3 Park Row',
      'Flat 2, Bank House, 3 Park Row',
      'Flat 3, Bank House, 3 Park Row',
    ]);

    const details = await lookup().fetchAddressDetails(flats[1]!.id);
    expect(details).toEqual([
      // The same street as the shared Park Row address, a flat in another house on it.
      { ...parkRowDetails, flat_number: 'Flat 2', house_name: 'Bank House', house_number: '3' },
    ]);
    // `toEqual` ignores the order of keys, so the order of the address fields is checked on its
    // own here.
    expect(Object.keys(details[0]!)).toEqual([
      'flat_number',
      'house_name',
      'house_number',
      'street',
      'city',
      'country',
      'county',
      'postcode',
      'local_authority',
    ]);
    // Retrieving one id gave one item, hence 1. `stringContaining` leaves room for whatever the
    // logger puts around the message.
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Number of suggestion: 1.'));
  });

  it('gives empty parts as empty texts', async () => {
    const [street] = await lookup().fetchSuggestions('Nightingale Lane');
    const [first] = await lookup().apiCallToFetchNewList(street!.id);
    // Parts the address does not have must be present as `''`, neither null nor left out, while
    // the parts it has come through as usual.
    expect(await lookup().fetchAddressDetails(first!.id)).toEqual([
      expect.objectContaining({
        flat_number: '',
        house_name: '',
        house_number: '9',
        county: 'Greater London',
      }),
    ]);
  });

  it('works the same when signed in', async () => {
    // The other tests here do not sign in. This one does, to show that a search gives its usual
    // kind of result with a user session in place.
    const user = await newUser(world.world, 'lookup');
    await signInApp(world.backend, user.email, user.password);
    expect(brief(await lookup().fetchSuggestions('Princes Street'))).toEqual([
      ['Street', 'Princes Street', 'Edinburgh EH2 2ER - 2 Addresses'],
    ]);
  });

  // The calls are wrapped in functions because the table is built while tests are being collected;
  // each lookup has to wait until its test runs.
  it.each([
    ['an unknown group', () => lookup().apiCallToFetchNewList('GB|RM|ENG|NOWHERE')],
    ['an unknown address', () => lookup().fetchAddressDetails('GB|RM|A|1')],
  ])('answers %s with an empty list', async (_what, call) => {
    expect(await call()).toEqual([]);
  });

  it('logs a refused retrieve with its status', async () => {
    expect(await lookup().fetchAddressDetails('GB|RM|A|1')).toEqual([]);
    // The empty list alone does not tell a refusal from a reply without items, so the log line
    // carries the difference. Only `fetchAddressDetails` writes one; the two searches return their
    // empty list silently.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Request failed with status: 404.'));
  });

  it('refuses malformed requests and requests without the service token', async () => {
    // Goes to the REST client directly, because the service would turn each of these statuses into
    // the same empty list.
    const client = restServices().restClient;
    const find = `${world.backend.url}/rest-api/address/lookup/find`;
    expect((await client.get(find)).status).toBe(400);
    expect((await client.get(find, { query: { text: 'x'.repeat(201) } })).status).toBe(400);
    expect((await client.get(`${world.backend.url}/rest-api/address/lookup/retrieve`)).status).toBe(400);
    // Plain `fetch` adds none of the client's headers. The query itself is well formed, so the 401
    // comes from the missing token and not from the text.
    expect((await fetch(`${find}?text=Park`)).status).toBe(401);
  });
});

describe('the request and the reply', () => {
  it('sends the text as an encoded query value with the three headers', async () => {
    const sent = answerWith(200, { items: [] });
    await lookup().fetchSuggestions('Flat 1 & 2, Park Row?x=1#y');
    await lookup().apiCallToFetchNewList('GB|RM|ENG|LS1-PARKROW');
    await lookup().fetchAddressDetails('GB|RM|A|52000002');
    // Characters with a meaning in an address must arrive as data: a bare `&` would start another
    // parameter and a bare `#` would cut the text off. Spaces become `%20`, and the `|` inside ids
    // becomes `%7C`.
    expect(sent.map((r) => r.url)).toEqual([
      `${world.backend.url}/rest-api/address/lookup/find?text=Flat%201%20%26%202%2C%20Park%20Row%3Fx%3D1%23y`,
      `${world.backend.url}/rest-api/address/lookup/find?container=GB%7CRM%7CENG%7CLS1-PARKROW`,
      `${world.backend.url}/rest-api/address/lookup/retrieve?id=GB%7CRM%7CA%7C52000002`,
    ]);
    expect([...sent[0]!.headers.keys()].sort()).toEqual(['authorization', 'content-type', 'x-auth-token']);
    expect(sent[0]!.headers.get('authorization')).toMatch(/^Bearer ey/);
  });

  // 201 is in the list because the service accepts exactly 200, not the whole range of successful
  // statuses.
  it.each([201, 400, 404, 500])('treats status %i as no result', async (status) => {
    // The reply holds an item on purpose. If the status were ignored, the searches would fail on
    // its missing id and the retrieve would give one map, so an empty list can only come from the
    // status check.
    answerWith(status, { items: [{ ...item }] });
    expect(await lookup().fetchSuggestions('Park')).toEqual([]);
    expect(await lookup().apiCallToFetchNewList('c')).toEqual([]);
    expect(await lookup().fetchAddressDetails('a')).toEqual([]);
  });

  it('turns each retrieved item into one address map and counts them in the log', async () => {
    answerWith(200, { items: [item, { ...item, subBuilding: 'Flat 3' }] });
    const maps = await lookup().fetchAddressDetails('a');
    expect(maps.map((m) => m.flat_number)).toEqual(['Flat 2', 'Flat 3']);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Number of suggestion: 2.'));
  });

  it('keeps the suggestions in reply order and drops the highlight', async () => {
    // The ids run b, a, so sorting by id would show. The type `ADDRESS` in capitals must still
    // count as an address.
    answerWith(200, {
      items: [
        { id: 'b', type: 'Street', text: 'Deansgate', description: 'Manchester', highlight: '0-4;' },
        { id: 'a', type: 'ADDRESS', text: '100 Deansgate', description: 'Manchester M3 4EN', highlight: '' },
      ],
    });
    const found = await lookup().fetchSuggestions('Deans');
    expect(found.map((s) => [s.id, s.isAddress])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    // The highlight has to be a text for the item to be read, as the table below shows, yet it is
    // not kept on the suggestion.
    expect(found[0]).not.toHaveProperty('highlight');
  });

  // A body that cannot be parsed fails with `SyntaxError`; one that parses but has the wrong shape
  // fails with `ModelTypeError`. Neither may be turned into an empty list.
  it.each([
    ['a body that is not JSON', 'Service unavailable', SyntaxError],
    ['a body without items', { results: [] }, ModelTypeError],
    [
      'an item without its id',
      { items: [{ type: 'Address', text: 't', description: 'd', highlight: '' }] },
      ModelTypeError,
    ],
    [
      'an item whose highlight is not a text',
      { items: [{ id: 'i', type: 'Address', text: 't', description: 'd', highlight: 3 }] },
      ModelTypeError,
    ],
  ])('lets %s reach the caller', async (_what, body, error) => {
    // The status must be 200 here, since with another one the service returns before it reads the
    // body.
    answerWith(200, body);
    await expect(lookup().fetchSuggestions('x')).rejects.toBeInstanceOf(error);
  });

  it('lets a retrieved item with a missing part reach the caller', async () => {
    // Makes a copy without `adminAreaName` and leaves the shared `item` whole for the other tests.
    const { adminAreaName: _dropped, ...partial } = item;
    answerWith(200, { items: [partial] });
    await expect(lookup().fetchAddressDetails('a')).rejects.toBeInstanceOf(ModelTypeError);
  });
});
