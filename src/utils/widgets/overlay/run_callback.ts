/**
 * Runs a caller's button callback without awaiting it. A callback that throws or rejects must not keep
 * its dialog open or surface as an unhandled rejection, so its failure is reported and swallowed.
 */
export function runCallback(callback: (() => unknown) | undefined): void {
  if (!callback) return;
  try {
    const result = callback();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

function report(error: unknown) {
  if (import.meta.env.DEV) console.error('dialog action failed', error);
}
