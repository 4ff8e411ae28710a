/*
 * Checks when the start script's photo may still be shown and how long start-up waits for it. Both
 * functions take the object holding `tavloPageStart` as an argument, so the cases pass plain
 * objects and leave `globalThis` alone. The first group also passes in the address and the time;
 * the second runs on fake timers, put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageStartLifetimeMs, startPhoto, startPhotoSettled } from './page_start_photo';

const uuid = '3f2a9c1e-1111-4222-8333-444455556666';
const src = 'http://backend/storage/v1/render/image/public/properties/8/images/front.png?width=400';
const startedAt = 1_000_000;
const shown = { tavloPageStart: { startedAt, photo: { uuid, src } } };

describe('startPhoto', () => {
  // Each row gives the arguments in order: uuid asked for, address, time now, holder. The time
  // limit is inclusive: 1,030,000 is exactly 30,000 ms after `startedAt` and still gives the
  // photo, 1,030,001 does not.
  it.each<[string, Parameters<typeof startPhoto>, string | undefined]>([
    ['on its property, asked for by any screen', [undefined, `/property/${uuid}`, startedAt, shown], src],
    [
      'for its property, its address in capitals and with a slash',
      [uuid.toUpperCase(), `/property/${uuid.toUpperCase()}/`, startedAt, shown],
      src,
    ],
    ['at the end of its time', [uuid, `/property/${uuid}`, startedAt + pageStartLifetimeMs, shown], src],
    ['after its time', [uuid, `/property/${uuid}`, startedAt + pageStartLifetimeMs + 1, shown], undefined],
    [
      'for another property',
      ['00000000-0000-4000-8000-000000000000', `/property/${uuid}`, startedAt, shown],
      undefined,
    ],
    ['on another address', [undefined, '/search', startedAt, shown], undefined],
    [
      "on another property's address",
      [undefined, '/property/00000000-0000-4000-8000-000000000000', startedAt, shown],
      undefined,
    ],
    [
      'when none was shown',
      [undefined, `/property/${uuid}`, startedAt, { tavloPageStart: { startedAt } }],
      undefined,
    ],
    ['when the page had no start', [undefined, `/property/${uuid}`, startedAt, {}], undefined],
  ])('%s', (_label, args, expected) => {
    expect(startPhoto(...args)).toBe(expected);
  });
});

describe('startPhotoSettled', () => {
  afterEach(() => vi.useRealTimers());

  // The promises are made by functions so that the rejected one is created inside its own test,
  // where it gets a handler; created in the table, it would be reported as an unhandled rejection.
  it.each<[string, (() => Promise<unknown>) | undefined]>([
    ['no start script ran', undefined],
    ['the photo is shown', () => Promise.resolve()],
    ['the read failed', () => Promise.reject(new Error('refused'))],
  ])('settles at once when %s', async (_label, settled) => {
    vi.useFakeTimers();
    const holder = { tavloPageStart: { startedAt, ...(settled ? { photoSettled: settled() } : {}) } };
    let done = false;
    void startPhotoSettled(1_000, holder).then(() => (done = true));
    // Runs the pending promise callbacks without reaching the 1,000 ms bound, so the timer cannot
    // be what sets `done`.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('waits no longer than its bound for a photo that never comes', async () => {
    vi.useFakeTimers();
    // This promise never settles, which leaves the timer as the only way out.
    const holder = { tavloPageStart: { startedAt, photoSettled: new Promise(() => {}) } };
    let done = false;
    void startPhotoSettled(1_000, holder).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
