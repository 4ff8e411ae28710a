/**
 * Settles in a task of its own, once the current one has ended: the browser can paint and answer input before
 * what follows, instead of running it all as one long task.
 */
export const nextTask = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
