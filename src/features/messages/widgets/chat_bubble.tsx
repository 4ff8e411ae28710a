/*
 * Draws one chat message: its text with addresses turned into links, its time below, and a tick on
 * the user's own messages. The content is cut up by messageParts, and each link part goes through
 * inAppLocation to choose between the app's navigator and a new browser tab. For the tick, three
 * booleans become one Tick value, which then picks both the picture and its label. No state is
 * kept here, so the bubble follows its props.
 */
import type { MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { Environment } from '../../../config/environment';
import type { Message } from '../../../models/message';
import { dateTimeFormat } from '../../../utils/helpers/tavlo_util';
import { useAppNavigator } from '../../../utils/navigation/app_navigator';
import { argb } from '../../../utils/theme';
import { inAppLocation, messageParts } from './message_links';

export type Tick = 'sent' | 'delivered' | 'read';

/**
 * Keyed by Tick, so a new tick value does not compile until it has a picture here.
 */
const tickImages: Record<Tick, string> = {
  sent: 'assets/images/message_sent.png',
  delivered: 'assets/images/message_delivered.png',
  read: 'assets/images/message_read.png',
};

/** The tick of one of the user's own messages: read only once sent, delivered and read. */
export function messageTick(message: { isSent: boolean; isDelivered: boolean; isRead: boolean }): Tick {
  // Tested from the strongest mark to the weakest: read without delivered fails both tests and
  // falls through to 'sent', as does any message with isSent false.
  if (message.isSent && message.isDelivered && message.isRead) return 'read';
  if (message.isSent && message.isDelivered) return 'delivered';
  return 'sent';
}

/** The picture of the message's tick. */
export const getMessageIcon = (message: { isSent: boolean; isDelivered: boolean; isRead: boolean }) =>
  tickImages[messageTick(message)];

const tickLabels: Record<Tick, string> = { sent: 'Sent', delivered: 'Delivered', read: 'Read' };

/**
 * The slash put before the path makes the picture load from the site's root, whatever route the
 * chat is shown on.
 */
function TickIcon({ tick }: { tick: Tick }) {
  return (
    <Box
      component="img"
      src={`/${tickImages[tick]}`}
      alt={tickLabels[tick]}
      width={16}
      height={16}
      data-testid="message-tick"
      data-tick={tick}
      sx={{ flexShrink: 0 }}
    />
  );
}

/** One message: the user's own on the right with its tick, the peer's on the left; addresses are links. */
export function ChatBubble({
  message,
  isRead,
  isDelivered,
}: {
  message: Message;
  /**
   * The tick uses these two props, not marks on the message itself; only isSent is taken from the
   * message.
   */
  isRead: boolean;
  isDelivered: boolean;
}) {
  const navigator = useAppNavigator();
  const mine = message.isMine;
  const openInApp = (event: MouseEvent, location: string) => {
    // Without this the browser would follow the href itself and load the whole page anew instead
    // of moving inside the app.
    event.preventDefault();
    void navigator.goLocation(location);
  };
  return (
    <Box
      data-testid="chat-bubble"
      data-mine={mine}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', my: 0.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, maxWidth: '75%' }}>
        <Box
          sx={{
            bgcolor: argb(mine ? 0xfff1f5f9 : 0xffc2f0ff),
            borderRadius: mine ? '12px 12px 0 12px' : '12px 12px 12px 0',
            px: 1.5,
            py: 1,
            userSelect: 'text',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          <Typography component="span" sx={{ fontSize: 15 }}>
            {messageParts(message.content).map((part, index) => {
              if (part.kind === 'text') return part.text;
              const location = inAppLocation(part.href, Environment.config.redirectBaseUrl);
              return (
                <Link
                  key={index}
                  href={part.href}
                  underline="none"
                  sx={{ color: 'blue' }}
                  {...(location === undefined
                    ? { target: '_blank', rel: 'noopener noreferrer' }
                    : { onClick: (event: MouseEvent) => openInApp(event, location) })}
                >
                  {part.text}
                </Link>
              );
            })}
          </Typography>
        </Box>
        {mine && <TickIcon tick={messageTick({ isSent: message.isSent, isDelivered, isRead })} />}
      </Box>
      <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
        {dateTimeFormat('relative', message.createdAt)}
      </Typography>
    </Box>
  );
}
