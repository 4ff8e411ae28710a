/*
 * Pins down the rules that turn raw order rows into what the order pages show: the property's
 * address, the service and payment lines, the status chip, the job lines and the listing links.
 * The rows are plain nested objects built by small helpers, each holding just the fields its rule
 * needs. Most tables pair an input with the exact text expected, and many cases cover missing,
 * empty or differently cased values.
 */
import { describe, expect, it } from 'vitest';
import {
  creditOf,
  itemAddress,
  jobIdLine,
  jobStatusLine,
  lastGroup,
  listingsOf,
  orderDate,
  paymentLine,
  safeWebAddress,
  serviceStatusOf,
  servicesLine,
  statusChip,
  type Row,
} from './order_rules';

/**
 * The street is what varies between cases, so it alone shows which nested list an address was
 * taken from.
 */
const address = (street: string) => ({ street, city: 'Leeds', postcode: 'LS1 1AA' });
/**
 * The extra fields are spread last, so a case can replace the service itself, as the 'EPC' title
 * does further down.
 */
const item = (provider: string, more: Row = {}): Row => ({
  service: { provider, title: `${provider} job` },
  ...more,
});

describe('the property of an item', () => {
  // Each provider keeps its property at a different depth: directly under a certificate order, but
  // below applications or agreements for the other two. A null street means that no address may be
  // found.
  it.each<[string, Row, string | null]>([
    [
      'certificate',
      item('VarOrez', { certificate_order: [{ properties: { address: address('Cert St') } }] }),
      'Cert St',
    ],
    [
      'referencing',
      item('Equifax', {
        referencing_order: [{ applications: { properties: { address: address('Ref St') } } }],
      }),
      'Ref St',
    ],
    [
      'e-signature',
      item('Yoti', { agreement_order: [{ agreements: { properties: { address: address('Sign St') } } }] }),
      'Sign St',
    ],
    [
      'property service',
      item('Vibrant', { property_services_order: [{ properties: { address: address('Serv St') } }] }),
      'Serv St',
    ],
    [
      'advert',
      item('Rightmovezoopla', { rightmove_properties: [{ properties: { address: address('Advert St') } }] }),
      'Advert St',
    ],
    // an empty provider list falls through to the listing rule
    [
      'certificate without its order',
      item('VarOrez', {
        certificate_order: [],
        rightmove_properties: [{ properties: { address: address('Advert St') } }],
      }),
      'Advert St',
    ],
    // another provider's list is not looked at
    [
      'referencing with a certificate list',
      item('Equifax', { certificate_order: [{ properties: { address: address('Cert St') } }] }),
      null,
    ],
    ['no lists', item('VarOrez'), null],
  ])('%s', (_what, row, street) => {
    // Turns a missing address into null, so that cases with and without an address share one
    // assertion.
    expect(itemAddress(row)?.street ?? null).toBe(street);
  });
});

describe('an order card', () => {
  // Titles are joined with a comma and a space. The portal advert is the exception: its own title,
  // 'RightmoveZoopla job', is replaced by a fixed text.
  it.each<[string, Row, string]>([
    [
      'titles joined',
      { order_items: [item('VarOrez'), item('VarOrez', { service: { title: 'EPC' } })] },
      'VarOrez job, EPC',
    ],
    ['portal advert', { order_items: [item('RightmoveZoopla')] }, 'Rightmove + Zoopla'],
  ])('services line: %s', (_what, order, line) => {
    expect(servicesLine(order)).toBe(line);
  });

  // The id is a parameter because the chip cases differ only in whether the portal has given one.
  const listing = (rightmoveId: unknown) => ({ client_name: 'RIGHT_MOVE', rightmove_id: rightmoveId });
  // The stored status is not enough. 'Successful' still reads 'Failed' when the order has no
  // items, or when an advert's listing has a null id. A null status on an order with a certificate
  // item gives an empty chip.
  it.each<[string, Row, string]>([
    ['no items', { status: 'Successful', order_items: [] }, 'Failed'],
    [
      'advert without a Rightmove id',
      {
        status: 'Successful',
        order_items: [item('Rightmovezoopla', { rightmove_properties: [listing(null)] })],
      },
      'Failed',
    ],
    [
      'advert with its id',
      {
        status: 'Successful',
        order_items: [item('Rightmovezoopla', { rightmove_properties: [listing(123)] })],
      },
      'Successful',
    ],
    ['certificate', { status: 'Successful', order_items: [item('VarOrez')] }, 'Successful'],
    ['no status', { status: null, order_items: [item('VarOrez')] }, ''],
  ])('chip: %s', (_what, order, text) => {
    expect(statusChip(order).text).toBe(text);
  });

  // The day comes first in the result: '2024-03-07T10:00:00+00:00' reads '07/03/2024'. A date
  // without a time works too, while null and text that is no date give an empty string instead of
  // an error.
  it.each([
    ['2024-03-07T10:00:00+00:00', '07/03/2024'],
    ['2024-12-31', '31/12/2024'],
    [null, ''],
    ['soon', ''],
  ])('date of %s reads %j', (created, shown) => {
    expect(orderDate(created)).toBe(shown);
  });
});

describe('a certificate item on the order page', () => {
  // Returns the order and the item apart because the payment status sits on the order and the job
  // on the item. The payment succeeds unless a case says otherwise.
  const withJob = (job: Row, payment = 'Successful') => ({
    order: { payments: { status: payment } },
    item: item('VarOrez', { certificate_order: [job] }),
  });
  // Each case expects a status text and an id line. A cancelled payment outranks the job status
  // 'CONFIRMED' but leaves the id line showing. Both completed statuses shorten to 'COMPLETED',
  // while 'Open', 'OPEN' and 'PROVISIONAL' pass through unchanged.
  it.each<[string, { order: Row; item: Row }, string, string | null]>([
    [
      'failed payment',
      withJob({ job_status: 'CONFIRMED', job_id: 'J1' }, 'Cancelled'),
      'Payment Failed',
      'Job Id: J1',
    ],
    ['pass', withJob({ job_status: 'COMPLETE_PASS', job_id: 'J1' }), 'COMPLETED', 'Job Id: J1'],
    [
      'remedial',
      withJob({ job_status: 'COMPLETE_REMEDIAL_REQUIRED', job_id: 'J1' }),
      'COMPLETED',
      'Job Id: J1',
    ],
    ['"Open" hides the id', withJob({ job_status: 'Open', job_id: 'J1' }), 'Open', null],
    ['"OPEN" hides it too', withJob({ job_status: 'OPEN', job_id: 'J1' }), 'OPEN', null],
    ['no id yet', withJob({ job_status: 'PROVISIONAL', job_id: null }), 'PROVISIONAL', null],
    ['no certificate order', { order: {}, item: item('VarOrez') }, '', null],
  ])('%s', (_what, { order, item: row }, status, idLine) => {
    expect(jobStatusLine(order, row).text).toBe(status);
    // Takes the item without its order, so the payment cannot affect the id line. Null stands for
    // no line at all, either because the job is still open or because it has no id.
    expect(jobIdLine(row)).toBe(idLine);
  });
});

describe('listings and addresses from the data', () => {
  it('takes the Rightmove id and the Zoopla address, a later listing overwriting an earlier', () => {
    // The two listings of the same portal have different addresses and are separated by the other
    // portal's listing, so the result shows that the last one wins even when they are not
    // neighbours.
    const first = item('Rightmovezoopla', {
      rightmove_properties: [
        { client_name: 'ZOOPLA', zoopla_url: 'https://z.example/1' },
        { client_name: 'RIGHT_MOVE', rightmove_id: 77 },
        { client_name: 'ZOOPLA', zoopla_url: 'https://z.example/2' },
      ],
    });
    expect(listingsOf(first)).toEqual({
      isPublishedOnRightmove: true,
      rightmoveId: 77,
      zooplaUrl: 'https://z.example/2',
    });
  });

  // Of these, only the https address opens. Plain http, a script address, an address without a
  // scheme and an empty string are all refused.
  it.each([
    ['https://www.zoopla.example/for-sale/1', true],
    ['http://www.zoopla.example/for-sale/1', false],
    ['javascript:alert(1)', false],
    ['//evil.example', false],
    ['', false],
  ])('a listing address %j opens: %s', (url, opens) => {
    // Compares with null and not with the address itself, so the exact form of an accepted address
    // is left open here.
    expect(safeWebAddress(url) !== null).toBe(opens);
  });

  // The provider name is matched with its case: the same order list gives 'BOOKED' under the
  // capitalised name and null under the lower-case one.
  it.each<[Row, string | null]>([
    [item('Vibrant', { property_services_order: [{ status: 'BOOKED' }] }), 'BOOKED'],
    [item('vibrant', { property_services_order: [{ status: 'BOOKED' }] }), null],
    [item('VarOrez'), null],
  ])('service status of %j', (row, status) => {
    expect(serviceStatusOf(row)).toBe(status);
  });

  it('shows the last UUID group and reads the credit of an order', () => {
    // The group after the last dash is kept, which is twelve characters in a UUID.
    expect(lastGroup('3f0c6a4e-9d1b-4c47-8a53-2b7e1f9d6c10')).toBe('2b7e1f9d6c10');
    // The amount arrives as text and must come back as a number: '25.00' gives 25. An order
    // without a credit transaction gives 0, so the result can be used in sums without a null
    // check.
    expect(creditOf({ credit_transactions: { amount: '25.00' } })).toBe(25);
    expect(creditOf({ credit_transactions: null })).toBe(0);
  });
});

describe('the payment line', () => {
  // Amounts may be numbers or text and are shown with two decimals: 120 reads '£120.00' and '80.5'
  // reads '£80.50'. For the status 'Cancelled' the failure text replaces the amount altogether.
  it.each<[Row, string]>([
    [{ payments: { status: 'Successful', amount: 120 } }, 'Paid £120.00'],
    [{ payments: { status: 'Cancelled', amount: 120 } }, 'Payment Failed'],
    [{ payments: { status: 'cancelled', amount: '80.5' } }, 'Paid £80.50'],
  ])('%j reads %j', (order, line) => {
    expect(paymentLine(order)).toBe(line);
  });
});
