/*
 * Keeps who is present on each topic and tells the topic's members about changes. Tracked data is
 * stored in the hub by topic, presence key and channel uid, so several channels can share a key
 * without overwriting each other. Tracking and untracking update that state first and then push a
 * diff; a new joiner gets the full state instead.
 */
import { randomBytes } from 'node:crypto';
import { push, type Channel, type Hub, type PresenceMeta } from './hub';

const presenceRef = () => randomBytes(9).toString('base64url');

/**
 * Creates the topic's map on demand; callers change the returned map in place.
 */
function presenceOf(hub: Hub, topic: string): Map<string, Map<string, PresenceMeta>> {
  let state = hub.presence.get(topic);
  if (!state) {
    state = new Map();
    hub.presence.set(topic, state);
  }
  return state;
}

/** Everyone present on a topic, as a newly joined channel is first told. */
export function presenceState(hub: Hub, topic: string): Record<string, { metas: PresenceMeta[] }> {
  const out: Record<string, { metas: PresenceMeta[] }> = {};
  for (const [key, metas] of presenceOf(hub, topic)) {
    if (metas.size > 0) out[key] = { metas: [...metas.values()] };
  }
  return out;
}

function presenceDiff(
  hub: Hub,
  topic: string,
  diff: { joins: Record<string, unknown>; leaves: Record<string, unknown> },
): void {
  for (const member of hub.topics.get(topic) ?? []) push(member, 'presence_diff', diff);
}

export function untrack(hub: Hub, channel: Channel): void {
  const state = presenceOf(hub, channel.topic);
  const metas = state.get(channel.presenceKey);
  const meta = metas?.get(channel.uid);
  // Nothing tracked means no diff, so channel removal can call this unconditionally.
  if (!metas || !meta) return;
  metas.delete(channel.uid);
  // Emptied levels are pruned from the inside out.
  if (metas.size === 0) state.delete(channel.presenceKey);
  if (state.size === 0) hub.presence.delete(channel.topic);
  presenceDiff(hub, channel.topic, { joins: {}, leaves: { [channel.presenceKey]: { metas: [meta] } } });
}

export function track(hub: Hub, channel: Channel, payload: unknown): void {
  const state = presenceOf(hub, channel.topic);
  let metas = state.get(channel.presenceKey);
  if (!metas) {
    metas = new Map();
    state.set(channel.presenceKey, metas);
  }
  const previous = metas.get(channel.uid);
  const fields = payload && typeof payload === 'object' && !Array.isArray(payload) ? payload : {};
  // `phx_ref` comes after the spread so a client's own field of that name cannot replace it.
  const meta: PresenceMeta = { ...(fields as Record<string, unknown>), phx_ref: presenceRef() };
  if (previous) meta.phx_ref_prev = previous.phx_ref;
  metas.set(channel.uid, meta);
  // Tracking again is sent as a replacement: after ref A, a second call joins ref B with
  // `phx_ref_prev` A and lists A under leaves.
  presenceDiff(hub, channel.topic, {
    joins: { [channel.presenceKey]: { metas: [meta] } },
    leaves: previous ? { [channel.presenceKey]: { metas: [previous] } } : {},
  });
}
