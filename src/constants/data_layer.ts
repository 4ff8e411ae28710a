/**
 * The back-end client, the managers and the service clients are fetched as their own script, so the
 * first screen can be drawn while they arrive; everything at start-up reaches them through here.
 */
import { nextTask } from '../utils/next_task';

export type DataLayer = typeof import('./constants');

let loading: Promise<DataLayer> | undefined;
let started: Promise<DataLayer> | undefined;

/**
 * The back-end client's packages, each a script of its own (the build's script groups): evaluated with the
 * managers in one go they held the page for well over a frame on a slow phone, so each runs as a task apart.
 */
const clientPackages: readonly (() => Promise<unknown>)[] = [
  () => import('@supabase/postgrest-js'),
  () => import('@supabase/storage-js'),
  () => import('@supabase/realtime-js'),
  () => import('@supabase/auth-js'),
  () => import('@supabase/functions-js'),
  () => import('@supabase/supabase-js'),
];

async function importDataLayer(): Promise<DataLayer> {
  // Asked for one at a time: a package asked for while another's script is still on its way could be
  // run in the same task as it once both have arrived.
  for (const load of clientPackages) {
    await load();
    await nextTask();
  }
  return import('./constants');
}

/** The data layer's module, fetched once. */
export function loadDataLayer(): Promise<DataLayer> {
  return (loading ??= importDataLayer());
}

/** Fetches the data layer and starts the back-end client once (start-up calls this first of all). */
export function startDataLayer(): Promise<DataLayer> {
  return (started ??= loadDataLayer().then((layer) => {
    layer.initSupabase();
    return layer;
  }));
}

/**
 * The data layer once start-up has started its client; before start-up has asked for it (tests that
 * start their own client), the layer as it is.
 */
export function startedDataLayer(): Promise<DataLayer> {
  return started ?? loadDataLayer();
}
