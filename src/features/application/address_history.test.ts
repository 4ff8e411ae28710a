/*
 * Calls the address history, birth date and consent address functions directly with fixed inputs,
 * with no screen or server behind them. The history cases turn a list of months into rows through
 * a small builder and compare the months and total that come back. The date cases pass today in,
 * so their results do not depend on the clock, and the address cases parse the returned text again
 * to read its parameters.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from '../../models/address_model';
import {
  calculateDuration,
  consentAddress,
  durationChoices,
  latestBirthDate,
  type AddressDuration,
} from './address_history';

const home = new AddressModel({ street: '1 High St', city: 'Leeds' });
/**
 * Every row shares the same text and address, so only the months tell rows apart; leaving them
 * undefined makes an open row.
 */
const row = (months?: number): AddressDuration => ({ text: 'x', address: home, months });

describe('the 36-month address history', () => {
  it.each([
    ['12 months and no open row', [12], [12, undefined], 12],
    ['24 and 12 months', [24, 12], [24, 12], 36],
    ['12 and an open row, the first set to 36+', [100, undefined], [100], 100],
    ['24 months with one open row', [24, undefined], [24, undefined], 24],
    ['an open current address only', [undefined], [undefined], 0],
    ['filled rows beyond 36 with nothing open', [30, 12], [30, 12], 42],
    ['several filled rows and an open one in the middle', [20, undefined, 20], [20, 20], 40],
  ])('%s', (_label, months, after, total) => {
    // An open row counts as 0: 20 + 0 + 20 is 40, which is beyond 36, so the open row in the
    // middle goes, while 24 with an open row is still short and stays as it is.
    const result = calculateDuration(months.map(row));
    expect(result.rows.map((r) => r.months)).toEqual(after);
    expect(result.totalMonths).toBe(total);
  });

  it('never removes a filled row, whichever row is last', () => {
    const rows = [row(10), row(undefined), row(30)];
    const { rows: kept } = calculateDuration(rows);
    expect(kept).toEqual([rows[0], rows[2]]);
  });

  it('offers 1 to 36 months and "36+ months" worth 100', () => {
    // Index n holds n + 1 months, so the 36 plain choices end at index 35 and the open-ended one
    // follows.
    expect(durationChoices).toHaveLength(37);
    expect(durationChoices[0]).toEqual({ label: '1 month', value: 1 });
    expect(durationChoices[1]).toEqual({ label: '2 months', value: 2 });
    expect(durationChoices[36]).toEqual({ label: '36+ months', value: 100 });
  });
});

describe('the latest date of birth', () => {
  it.each([
    ['an ordinary day', new Date(2025, 5, 15), new Date(2007, 5, 15)],
    ['30 March of a leap year', new Date(2024, 2, 30), new Date(2006, 2, 30)],
    ['31 January of a leap year', new Date(2028, 0, 31), new Date(2010, 0, 31)],
    ['29 February', new Date(2024, 1, 29), new Date(2006, 1, 28)],
    ['29 February to a leap year', new Date(2040, 1, 29), new Date(2022, 1, 28)],
  ])('on %s is 18 years back', (_label, today, expected) => {
    // 29 February 2024 leads to February 2006, which has 28 days, so the day is capped there; 30
    // March 2024 keeps its day because only the length of the target month matters.
    expect(latestBirthDate(today)).toEqual(expected);
  });
});

describe('the consent address', () => {
  it('carries the reference and the return address as parameters of their own', () => {
    const href = consentAddress(
      'http://localhost:54321/rest-api/simulators/equifax/tavlo?externalRef=',
      'EQ-0123456789',
      'http://localhost:4000',
      'abc-1',
    );
    const url = new URL(href);
    expect(url.pathname).toBe('/rest-api/simulators/equifax/tavlo');
    expect(url.searchParams.get('externalRef')).toBe('EQ-0123456789');
    expect(url.searchParams.get('completeUrl')).toBe('http://localhost:4000/occupant-details/abc-1');
  });

  it('keeps a hostile reference or applicant id inside its own value', () => {
    const url = new URL(
      consentAddress(
        'https://consent.example/start?externalRef=',
        'EQ-1&completeUrl=https://evil.example',
        'https://app.example/',
        '../x?y=1#z',
      ),
    );
    // Reading all values proves there is just one return address. After one decoding the id is
    // still percent-encoded, so its slash, question mark and hash stay inside a single path
    // segment.
    expect(url.searchParams.getAll('completeUrl')).toEqual([
      'https://app.example/occupant-details/..%2Fx%3Fy%3D1%23z',
    ]);
    expect(url.searchParams.get('externalRef')).toBe('EQ-1&completeUrl=https://evil.example');
    expect(url.host).toBe('consent.example');
  });
});
