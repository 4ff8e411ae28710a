/*
 * Tests the rules behind the staff's certificate orders: the row menu, the table cells, the job
 * dialog's starting status and the check of the two dates. The functions are pure, so each case
 * passes in a value and compares the whole result. A small builder supplies rows that differ only
 * in their certificate order.
 */
import { describe, expect, it } from 'vitest';
import {
  createdCell,
  expiryError,
  menuEntries,
  jobDialogStart,
  tableCells,
  type Row,
} from './certificate_order_rules';

/**
 * Passing null gives an empty list, which the rules read as an item without a certificate order.
 */
const row = (certificateOrder: Row | null): Row => ({
  order_item_uuid: '11111111-2222-4333-8444-555555555555',
  orders: {
    order_uuid: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
    created_at: '2024-03-07T15:05:00+00:00',
    first_name: 'Lena',
    last_name: null,
  },
  service: { title: 'Gas Safety Certificate' },
  certificate_order: certificateOrder === null ? [] : [certificateOrder],
});

describe('the staff certificate-order table', () => {
  it.each<[string, Row | null, string[]]>([
    ['no certificate order', null, ['View PoC']],
    [
      'open job, no certificate',
      { job_status: 'OPEN', certificate_id: null },
      ['View PoC', 'Update Job', 'Upload Certificate'],
    ],
    [
      'linked certificate',
      { job_status: 'CONFIRMED', certificate_id: 9 },
      ['View PoC', 'Update Job', 'View Certificate', 'Delete Certificate'],
    ],
    [
      'completed with certificate',
      { job_status: 'COMPLETED', certificate_id: 9 },
      ['View PoC', 'View Certificate'],
    ],
    [
      '"completed" in another case stays open',
      { job_status: 'completed', certificate_id: null },
      ['View PoC', 'Update Job', 'Upload Certificate'],
    ],
    [
      'pass stays open',
      { job_status: 'COMPLETE_PASS', certificate_id: null },
      ['View PoC', 'Update Job', 'Upload Certificate'],
    ],
  ])('menu of a row with %s', (_what, order, labels) => {
    // The order of the labels is checked as well. Only the exact text "COMPLETED" closes a job,
    // which removes updating and deleting but leaves viewing.
    expect(menuEntries(row(order)).map((e) => e.label)).toEqual(labels);
  });

  it('shows dashes for an item without a certificate order, and the last UUID groups', () => {
    // "Lena " keeps its trailing blank: a missing last name becomes empty text after the joining
    // space.
    expect(tableCells(row(null))).toEqual({
      'Created Date': '07/03/2024 03:05 PM',
      'Order Id': 'eeeeeeeeeeee',
      'Item Id': '555555555555',
      Service: 'Gas Safety Certificate',
      Landlord: 'Lena ',
      Property: '-',
      'Job Id': '-',
      'Job Status': '-',
      'Job Comments': '-',
    });
  });

  it.each([
    ['Open', 'Open', 'OPEN'],
    ['PROVISIONAL', 'PROVISIONAL', 'PROVISIONAL'],
    ['complete_pass', 'complete_pass', 'COMPLETE_PASS'],
    [null, 'Open', ''],
    ['', 'Open', ''],
    ['something else', 'something else', ''],
  ])('a stored status %j is saved as %j unless another is picked, showing %j', (stored, saved, shown) => {
    // The stored text is saved unchanged, while the shown entry is matched in capitals:
    // "complete_pass" stays so but shows COMPLETE_PASS. An unknown status is kept and shows none.
    expect(jobDialogStart(stored)).toEqual({ saved, shown });
  });

  it('keeps the time as stored, whatever the zone of the test machine', () => {
    // The digits are read as written and the +05:00 is ignored, so 23:59 stays 11:59 PM on the
    // same day.
    expect(createdCell('2024-12-31T23:59:00+05:00')).toBe('31/12/2024 11:59 PM');
  });
});

describe('the certificate dates', () => {
  it.each([
    ['01/02/2024', '01/02/2025', null],
    ['01/02/2024', '01/02/2024', null],
    ['01/02/2024', '31/01/2024', 'The expiry date cannot be before the issue date'],
    ['01/02/2024', '', 'Please select an expiry date'],
  ])('issued %s, expiring %j: %j', (issue, expiry, error) => {
    // The same day is allowed. The values are compared as dates, not text: 31/01/2024 is before
    // 01/02/2024 although "31" sorts after "01".
    expect(expiryError(issue, expiry)).toBe(error);
  });
});
