/*
 * Checks which picture is chosen for a message's three marks, from fully read down to not sent.
 * The rows pin the order of need: nothing counts without sent, and read counts only once delivered
 * is set too.
 */
import { describe, expect, it } from 'vitest';
import { getMessageIcon } from './chat_bubble';

describe("the tick of the user's own message", () => {
  it.each([
    [{ isSent: true, isDelivered: true, isRead: true }, 'assets/images/message_read.png'],
    [{ isSent: true, isDelivered: true, isRead: false }, 'assets/images/message_delivered.png'],
    [{ isSent: true, isDelivered: false, isRead: false }, 'assets/images/message_sent.png'],
    // Read but not delivered reads as sent; so does a message not marked sent.
    [{ isSent: true, isDelivered: false, isRead: true }, 'assets/images/message_sent.png'],
    [{ isSent: false, isDelivered: true, isRead: true }, 'assets/images/message_sent.png'],
  ])('%o shows %s', (message, image) => {
    expect(getMessageIcon(message)).toBe(image);
  });
});
