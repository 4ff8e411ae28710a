import type { MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import { Environment } from '../../../config/environment';
import type { Message } from '../../../models/message';
import { dateTimeFormat } from '../../../utils/helpers/tavlo_util';
import { useAppNavigator } from '../../../utils/navigation/app_navigator';
import { argb } from '../../../utils/theme';
import { inAppLocation, messageParts } from './message_links';

export type Tick = 'sent' | 'delivered' | 'read';

/** The tick of one of the user's own messages. */
export function getMessageIcon(message: { isSent: boolean; isDelivered: boolean; isRead: boolean }): Tick {
  if (message.isSent && message.isDelivered && message.isRead) return 'read';
  if (message.isSent && message.isDelivered) return 'delivered';
  return 'sent';
}

const tickLabels: Record<Tick, string> = { sent: 'Sent', delivered: 'Delivered', read: 'Read' };

function TickIcon({ tick }: { tick: Tick }) {
  const sx = { fontSize: 16, color: tick === 'read' ? argb(0xff1e88e5) : 'grey.600' };
  return (
    <Box
      component="span"
      role="img"
      aria-label={tickLabels[tick]}
      data-testid="message-tick"
      data-tick={tick}
    >
      {tick === 'sent' ? <Done sx={sx} /> : <DoneAll sx={sx} />}
    </Box>
  );
}

/** One message: the user's own on the right with its tick, the peer's on the left; addresses are links. */
export function ChatBubble({
  message,
  isRead,
  isDelivered,
}: {
  message: Message;
  isRead: boolean;
  isDelivered: boolean;
}) {
  const navigator = useAppNavigator();
  const mine = message.isMine;
  const openInApp = (event: MouseEvent, location: string) => {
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
        {mine && <TickIcon tick={getMessageIcon({ isSent: message.isSent, isDelivered, isRead })} />}
      </Box>
      <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
        {dateTimeFormat('relative', message.createdAt)}
      </Typography>
    </Box>
  );
}
