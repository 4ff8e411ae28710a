/**
 * Ends the current task: what follows runs in a task of its own, so the browser can paint and answer
 * input in between instead of running everything as one long task.
 */
export const nextTask = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
