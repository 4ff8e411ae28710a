import { describe, expect, it } from 'vitest';
import { FairQueue, asRequester, yieldToOthers } from './fair_queue';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A task that notes its label when it runs and takes a millisecond or two. */
const noting = (order: string[], label: string) => async () => {
  order.push(label);
  await pause(1);
};

describe('the order of turns at the embedded database', () => {
  it('finishes a request that has begun before starting those that came after its first statement', async () => {
    const queue = new FairQueue();
    const order: string[] = [];
    const request = asRequester('user:a', async () => {
      await queue.run(noting(order, 'a1'));
      await queue.run(noting(order, 'a2'));
      await queue.run(noting(order, 'a3'));
    });
    // Three other users ask while the first statement runs.
    const others = ['b', 'c', 'd'].map((who) =>
      asRequester(`user:${who}`, () => queue.run(noting(order, who))),
    );
    await Promise.all([request, ...others]);
    expect(order).toEqual(['a1', 'a2', 'a3', 'b', 'c', 'd']);
  });

  it('ends the head start of a long stream of statements, so others are not held behind it', async () => {
    const queue = new FairQueue();
    const order: string[] = [];
    const stream = asRequester('user:bulk', async () => {
      for (let i = 0; i < 20; i++) await queue.run(noting(order, `bulk-${i}`));
    });
    const other = asRequester('user:other', async () => {
      await pause(0);
      await queue.run(noting(order, 'other'));
    });
    await Promise.all([stream, other]);
    expect(order.indexOf('other')).toBeGreaterThan(0);
    expect(order.indexOf('other')).toBeLessThanOrEqual(9);
  });

  it('serves requesters who have used little in the order they came, and one who used much after them', async () => {
    const queue = new FairQueue();
    const order: string[] = [];
    // The heavy requester has just had 50 ms of work.
    await queue.run(() => pause(50), 'heavy');
    const waiting = [
      queue.run(noting(order, 'heavy'), 'heavy'),
      ...['first', 'second', 'third'].map((who) => queue.run(noting(order, who), who)),
    ];
    await Promise.all(waiting);
    expect(order).toEqual(['first', 'second', 'third', 'heavy']);
  });

  it('does not put a requester who came first behind a later one for a few milliseconds of earlier work', async () => {
    // The clock is the test's own: on a loaded machine a 2 ms pause can last far longer, and the order would then
    // be right for the work as measured but not for the work this case describes.
    let now = 0;
    const queue = new FairQueue(1, () => now);
    const order: string[] = [];
    await queue.run(async () => {
      now += 2;
    }, 'light');
    await yieldToOthers(); // the slot is handed on in the turn after a task ends
    let release!: () => void;
    const blocker = queue.run(() => new Promise<void>((r) => (release = r)), 'blocker');
    const light = queue.run(noting(order, 'light'), 'light');
    now += 40;
    const fresh = queue.run(noting(order, 'fresh'), 'fresh');
    now += 40;
    release();
    await Promise.all([blocker, light, fresh]);
    expect(order).toEqual(['light', 'fresh']);
  });
});
