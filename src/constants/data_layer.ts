/**
 * The back-end client, the managers and the service clients are fetched as their own script, so the
 * first screen can be drawn while they arrive; everything at start-up reaches them through here.
 */
export type DataLayer = typeof import('./constants');

let loading: Promise<DataLayer> | undefined;
let started: Promise<DataLayer> | undefined;

/** The data layer's module, fetched once. */
export function loadDataLayer(): Promise<DataLayer> {
  return (loading ??= import('./constants'));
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
