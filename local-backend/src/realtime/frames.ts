/*
 * Turns raw WebSocket messages into frames and frames back into wire data, for both serializers.
 * Incoming data is first gathered into one buffer, then parsed as JSON or, on a 2.0.0 socket, as a
 * binary broadcast push; both routes end in the same frame shape. Outgoing frames become JSON
 * unless a 2.0.0 broadcast carries an ArrayBuffer. No state is kept between calls.
 */
import type { RawData } from 'ws';

/** One Phoenix channel message. */
export interface Frame {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** The serializer a socket asked for with its `vsn` parameter. */
export type Vsn = '1.0.0' | '2.0.0';

const userBroadcastPush = 3;
const userBroadcast = 4;
const binaryEncoding = 0;
const jsonEncoding = 1;

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  // A message may arrive as a list of fragments, which must be joined before parsing.
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * Numeric refs become strings, so 3 turns into "3"; other types become null.
 */
const text = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

function asFrame(
  joinRef: unknown,
  ref: unknown,
  topic: unknown,
  event: unknown,
  payload: unknown,
): Frame | null {
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  return { join_ref: text(joinRef), ref: text(ref), topic, event, payload };
}

/**
 * Reads a client message: 1.0.0 sends JSON objects, 2.0.0 JSON arrays and, for broadcasts, a binary frame.
 * Anything unreadable is null and ignored.
 */
export function decodeFrame(vsn: Vsn, data: RawData, isBinary: boolean): Frame | null {
  const buffer = toBuffer(data);
  if (isBinary) return vsn === '2.0.0' ? decodeBinaryPush(buffer) : null;
  let value: unknown;
  try {
    value = JSON.parse(buffer.toString('utf8'));
  } catch {
    return null;
  }
  // The shape of the parsed value picks the layout here, not `vsn`.
  if (Array.isArray(value)) {
    const [joinRef, ref, topic, event, payload] = value as unknown[];
    return asFrame(joinRef, ref, topic, event, payload);
  }
  if (value && typeof value === 'object') {
    const m = value as Record<string, unknown>;
    return asFrame(m.join_ref, m.ref, m.topic, m.event, m.payload);
  }
  return null;
}

function decodeBinaryPush(buffer: Buffer): Frame | null {
  // Seven bytes are the fixed header: the kind, five lengths and the encoding.
  if (buffer.length < 7 || buffer[0] !== userBroadcastPush) return null;
  const [joinRefLength, refLength, topicLength, eventLength, metaLength, encoding] = [
    ...buffer.subarray(1, 7),
  ];
  let offset = 7;
  // `subarray` stops at the buffer's end, but `offset` moves on by the full declared length. That
  // is how the check after the last field notices a truncated message. With lengths 1, 1, 10, 6
  // and 0, the body starts at 7 + 18 = 25.
  const take = (length: number | undefined) => {
    const part = buffer.subarray(offset, offset + (length ?? 0)).toString('utf8');
    offset += length ?? 0;
    return part;
  };
  const joinRef = take(joinRefLength);
  const ref = take(refLength);
  const topic = take(topicLength);
  const userEvent = take(eventLength);
  const meta = take(metaLength);
  if (offset > buffer.length) return null;
  const body = buffer.subarray(offset);
  let payload: unknown;
  if (encoding === jsonEncoding) {
    try {
      payload = JSON.parse(body.toString('utf8'));
    } catch {
      return null;
    }
  } else if (encoding === binaryEncoding) {
    // A Buffer can be a view into a larger shared ArrayBuffer, so just the body's range is copied
    // out. The result is an ArrayBuffer, which is what `encodeFrame` tests for.
    payload = body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
  } else {
    return null;
  }
  // The user's event name moves inside the payload, because the frame's own event is 'broadcast'.
  const message: Record<string, unknown> = { type: 'broadcast', event: userEvent, payload };
  if (meta) {
    try {
      message.meta = JSON.parse(meta);
    } catch {
      // metadata is optional
    }
  }
  return { join_ref: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload: message };
}

/** Writes a server message in the socket's serializer; a 2.0.0 broadcast of raw bytes goes as a binary frame. */
export function encodeFrame(vsn: Vsn, frame: Frame): string | Buffer {
  if (vsn === '2.0.0') {
    const payload = frame.payload as { type?: unknown; event?: unknown; payload?: unknown } | null;
    if (frame.event === 'broadcast' && payload && payload.payload instanceof ArrayBuffer) {
      return encodeBinaryBroadcast(frame.topic, String(payload.event ?? ''), Buffer.from(payload.payload));
    }
    return JSON.stringify([frame.join_ref, frame.ref, frame.topic, frame.event, frame.payload]);
  }
  return JSON.stringify(frame);
}

function encodeBinaryBroadcast(topic: string, event: string, body: Buffer): Buffer {
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(event, 'utf8');
  // Each length occupies one byte, so topic and event must fit in 255 UTF-8 bytes each. A 10-byte
  // topic and a 1-byte event put the body at 5 + 11 = 16.
  const header = Buffer.from([userBroadcast, topicBytes.length, eventBytes.length, 0, binaryEncoding]);
  return Buffer.concat([header, topicBytes, eventBytes, body]);
}
