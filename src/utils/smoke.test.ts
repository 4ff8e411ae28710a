/*
 * Checks that the test environment supplies a working document object.
 */
import { describe, it, expect } from 'vitest';

describe('test setup', () => {
  it('runs in a DOM', () => {
    expect(typeof document.createElement).toBe('function');
  });
});
