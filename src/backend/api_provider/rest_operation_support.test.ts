/*
 * Checks that serveOperations turns plain functions taking a context first into methods that find
 * the context through the instance they are called on. A hand-written class and a one-function
 * family are joined in a subclass for these tests. A name already taken must be refused, leaving
 * the existing methods working.
 */
import { describe, expect, it } from 'vitest';
import { serveOperations, type ServedOperations } from './rest_operation_support';

interface Context {
  readonly owner: string;
}

class Holder {
  constructor(readonly context: Context) {}
  written(): string {
    return 'by hand';
  }
}

function greet(api: Context, greeting: string, times = 1): string {
  return `${greeting} ${api.owner}`.repeat(times);
}

const family = { greet };
type Greeter = Holder & ServedOperations<typeof family>;

function servedHolder(): new (context: Context) => Greeter {
  // A new subclass per call keeps the served methods off Holder's own prototype; otherwise the
  // second call would meet greet already there and be refused.
  class Served extends Holder {}
  serveOperations<Holder, Context>(Served.prototype, family, (holder) => holder.context);
  return Served as new (context: Context) => Greeter;
}

describe('serveOperations', () => {
  it("serves each operation as a method handed its own instance's context and the caller's arguments", () => {
    const Served = servedHolder();
    const [ann, bob] = [new Served({ owner: 'Ann' }), new Served({ owner: 'Bob' })];

    expect(ann.greet('Hello')).toBe('Hello Ann');
    expect(bob.greet('Hi', 2)).toBe('Hi BobHi Bob');
    expect(ann.greet.name).toBe('greet');
    // A method of the class, not a field of each instance.
    expect(Object.keys(ann)).toEqual(['context']);
  });

  it.each([
    ['a hand-written method', { written: (api: Context) => api.owner }],
    ['an operation of a family served before', { greet: (api: Context) => api.owner }],
  ])('refuses a name the prototype has already: %s', (_, other) => {
    const Served = servedHolder();

    // The first row's name is only inherited from Holder, so the check has to look up the
    // prototype chain.
    expect(() =>
      serveOperations<Holder, Context>(Served.prototype, other, (holder) => holder.context),
    ).toThrow(/is served twice/);
    const ann = new Served({ owner: 'Ann' });
    expect([ann.written(), ann.greet('Hello')]).toEqual(['by hand', 'Hello Ann']);
  });
});
