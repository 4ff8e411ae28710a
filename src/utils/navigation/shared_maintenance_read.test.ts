import { describe, expect, it } from 'vitest';
import type { RedirectInputs } from './global_redirect';
import { shareMaintenanceRead } from './redirect_inputs';

/** Each read answers with its own number, so a test sees which read a caller got. */
function counted() {
  let reads = 0;
  const inputs: RedirectInputs = {
    isLoggedIn: () => false,
    // Counts before answering: the first read gives '1', the second '2'.
    readMaintenanceSetting: async () => String(++reads),
  };
  return { inputs, reads: () => reads };
}

/**
 * Who reads, the key of the navigation under way, and the answer expected.
 */
type Step = ['redirect' | 'screen', key: string | undefined, answer: string];

describe('one maintenance read shared by the redirect and the screen it lets through', () => {
  it.each<[string, Step[], number]>([
    [
      'the screen takes the redirect read of its navigation',
      [
        ['redirect', 'a', '1'],
        ['screen', 'a', '1'],
      ],
      1,
    ],
    [
      'every navigation has the redirect read again',
      [
        ['redirect', 'a', '1'],
        ['redirect', 'b', '2'],
        ['screen', 'b', '2'],
      ],
      2,
    ],
    [
      'a screen of another navigation reads for itself',
      [
        ['redirect', 'a', '1'],
        ['screen', 'b', '2'],
      ],
      2,
    ],
    ['a screen before any redirect reads for itself', [['screen', 'a', '1']], 1],
    [
      'back to a page shown before: the redirect reads again and the screen takes that answer',
      [
        ['redirect', 'a', '1'],
        ['screen', 'a', '1'],
        ['redirect', 'b', '2'],
        ['redirect', 'a', '3'],
        ['screen', 'a', '3'],
      ],
      3,
    ],
    [
      'without a navigation key nothing is shared',
      [
        ['redirect', undefined, '1'],
        ['screen', undefined, '2'],
      ],
      2,
    ],
  ])('%s', async (_case, steps, expectedReads) => {
    const { inputs, reads } = counted();
    let key: string | undefined;
    // The key is looked up at each read, so assigning `key` in the loop moves to another
    // navigation while the remembered read stays.
    const shared = shareMaintenanceRead(inputs, () => key);
    for (const [who, at, answer] of steps) {
      key = at;
      const read = who === 'redirect' ? shared.redirect : shared.screens;
      expect(await read.readMaintenanceSetting(), `${who} at ${String(at)}`).toBe(answer);
    }
    // Equal answers alone would not reveal a surplus read; going back takes five steps but three
    // reads.
    expect(reads()).toBe(expectedReads);
  });

  it('hands the screen the redirect failure rather than reading again', async () => {
    let reads = 0;
    const shared = shareMaintenanceRead(
      {
        isLoggedIn: () => false,
        readMaintenanceSetting: () => {
          reads += 1;
          return Promise.reject(new Error('offline'));
        },
      },
      () => 'a',
    );
    // The redirect must go first, since its call stores the rejected promise the screen then
    // receives; in reverse order there would be two reads.
    await expect(shared.redirect.readMaintenanceSetting()).rejects.toThrow('offline');
    await expect(shared.screens.readMaintenanceSetting()).rejects.toThrow('offline');
    expect(reads).toBe(1);
  });

  it('passes the session and role reads through unchanged', async () => {
    const shared = shareMaintenanceRead(
      {
        isLoggedIn: () => true,
        readMaintenanceSetting: async () => 'false',
        readRole: async () => 'CONTRACTOR',
      },
      () => 'a',
    );
    for (const inputs of [shared.redirect, shared.screens]) {
      expect(await inputs.isLoggedIn()).toBe(true);
      // `readRole` is optional in the inputs, hence the optional call; a dropped reader would give
      // undefined and fail here.
      expect(await inputs.readRole?.()).toBe('CONTRACTOR');
    }
  });
});
