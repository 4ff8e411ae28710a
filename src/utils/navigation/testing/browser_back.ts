import { act } from '@testing-library/react';

/**
 * Presses the browser's back button and resolves once the step has reached the page (its `popstate`).
 * The step arrives as a task of its own, so a check made right after `history.back()` can still see the
 * page before the step; after this one it sees what the app made of it, and waits from there.
 */
export async function pressBrowserBack(): Promise<void> {
  const stepped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  await act(async () => {
    window.history.back();
    await stepped;
  });
}
