/*
 * Starts the local back end with a seeding step, prints its address, then waits for SIGINT or
 * SIGTERM to stop it.
 */
import { createBackend } from './app';
import { loadConfig } from './config';
import { seedOnFirstStart } from './seed';

const config = loadConfig();
const backend = await createBackend(config, {
  prepare: async (ctx) => {
    if (await seedOnFirstStart(ctx)) console.log('local back end: demo accounts and data created');
  },
});

// The exact line scripts and people wait for.
console.log(`local back end ready on ${backend.url}`);

/**
 * Both signals share this flag, so a repeated Ctrl+C cannot call stop() a second time.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('local back end: failed to stop cleanly', error);
        process.exit(1);
      },
    );
  });
}
