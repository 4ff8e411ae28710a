/*
 * Checks that preloading and drawing share one fetch of the module, and that a failed fetch is
 * forgotten so the next call starts another.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('lazyScreen', () => {
  it('loads its module once however often it is asked, and draws the named export', async () => {
    const load = vi.fn(async () => ({ Greeting }));
    const Screen = lazyScreen(load, 'Greeting');
    // The second call finds the first fetch pending and gets the same promise; drawing reuses it
    // too, so the count stays at 1.
    await Promise.all([Screen.preload(), Screen.preload()]);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen name="Ann" />
      </Suspense>,
    );
    expect(await screen.findByText('Hello Ann')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load instead of failing for the rest of the visit', async () => {
    const load = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Greeting });
    const Screen = lazyScreen(load, 'Greeting');
    // The reset is attached to the promise before this expectation, so it has run when the next
    // `preload` asks.
    await expect(Screen.preload()).rejects.toThrow('offline');
    await expect(Screen.preload()).resolves.toEqual({ Greeting });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
