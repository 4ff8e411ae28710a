/*
 * Shows one room's conversation: the peer's name and presence, the message bubbles and the input
 * bar. A `ChatCubit` created for the screen starts listening to the room and its state decides
 * what is drawn, while `useRoomPresence` separately supplies the online and typing flags over the
 * same repository. Text from the input bar goes to the cubit, and new messages come back as a new
 * state. Messages are drawn in array order inside a reversed column, so the first one sits at the
 * bottom.
 */
import { useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { useAppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCubitListener, useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import { chatNavigatedFromKey, chatRepository } from '../chat_services';
import { ChatCubit, sendFailedText } from '../cubit/chat_cubit';
import { ChatEmpty, ChatError, ChatLoaded } from '../cubit/chat_state';
import { ChatBubble } from '../widgets/chat_bubble';
import { MessageBar } from '../widgets/message_bar';
import { PeerAvatar } from '../widgets/peer_avatar';
import { useRoomPresence } from './use_room_presence';

/** One room's chat, on every screen size. */
export function ChatPageResponsive({ roomId, textPayload }: { roomId: string; textPayload?: string }) {
  // Keying by room remounts the page when the room changes, so the cubit, the listener and
  // `openedFrom` start afresh instead of staying bound to the previous room.
  return <ChatPage key={roomId} roomId={roomId} textPayload={textPayload} />;
}

export function ChatPage({ roomId, textPayload }: { roomId: string; textPayload?: string }) {
  const navigator = useAppNavigator();
  // Memoised so that renders share one repository; a new object each time would hand the presence
  // hook a different one on every render.
  const repository = useMemo(() => chatRepository(), []);
  const [openedFrom, setOpenedFrom] = useState<string | null>(null);
  // The room is the one the screen opened with; another room is another screen.
  const cubit = useScreenHolder(
    () => new ChatCubit(repository),
    (holder, run) => {
      void holder.setMessagesListener(roomId);
      // The read may settle after this run has ended, hence the check of `run.current` before
      // setting state. A failed read counts as no stored origin.
      SecureStorage.read(chatNavigatedFromKey).then(
        (from) => run.current && setOpenedFrom(from),
        () => run.current && setOpenedFrom(null),
      );
    },
  );
  const state = useCubitState(cubit);
  const presence = useRoomPresence(roomId, repository);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);

  useCubitListener(cubit, (next) => {
    if (next instanceof ChatError) void ShowSnackBar.showErrorSnackBar(sendFailedText);
  });

  // Until the stored origin has been read, `openedFrom` is null and closing takes the general
  // path: back if there is history, else to the dashboard. For `chatRoom` the stored key is
  // deleted first, so it does not steer the closing of a later chat, and `textPayload` then
  // decides between going back and opening the dashboard.
  const close = () => {
    if (openedFrom === 'chatRoom') {
      void SecureStorage.delete(chatNavigatedFromKey);
      if (textPayload === undefined)
        void navigator.goNamed('dashboard', { queryParameters: { pageIndex: '3' } });
      else navigator.pop();
      return;
    }
    if (navigator.canPop()) navigator.pop();
    else void navigator.goNamed('dashboard', { queryParameters: { pageIndex: '3' } });
  };

  // The early returns have to stay below all the hooks, since React needs the same hooks to run in
  // the same order on every render.
  if (state instanceof ChatError) {
    return <Typography sx={{ textAlign: 'center', mt: 4 }}>{sendFailedText}</Typography>;
  }
  // Past this check the state is one of the two that carry the peer's name and uuid, which the
  // header below reads.
  if (!(state instanceof ChatEmpty || state instanceof ChatLoaded)) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100vh' }}>
        <CircularProgress aria-label="Loading the chat" />
      </Box>
    );
  }

  // The first word becomes the first name and the remainder the last name: `Pat Lee Peer` gives
  // `Pat` and `Lee Peer`, and a single word leaves the last name empty.
  const [firstName, ...rest] = state.otherUserName.split(' ');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }} data-testid="chat-page">
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1.5 }}>
          <PeerAvatar
            profileUuid={state.otherUserUuid}
            firstName={firstName}
            lastName={rest.join(' ')}
            radius={24}
            fontSize={20}
          />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 16 }} data-testid="chat-peer-name">
              {state.otherUserName}
            </Typography>
            <Typography sx={{ fontSize: 14 }} data-testid="chat-peer-status">
              {presence.isOnline ? 'Online' : 'Offline'}
            </Typography>
          </Box>
          <IconButton
            aria-label="Close"
            data-testid={state instanceof ChatEmpty ? 'viewing_chat_box_back_button' : 'chat_box_back_button'}
            onClick={close}
          >
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', px: 2 }}
        aria-label="Messages"
        role="log"
      >
        {state instanceof ChatLoaded &&
          state.messages.map((message, index) => {
            // Without the undefined check, a message that has no id yet would match a delivery
            // that has none either and borrow its marks. With no match, the bubble shows as
            // neither delivered nor read.
            const delivery = state.deliveries.find(
              (candidate) => candidate.messageId !== undefined && candidate.messageId === message.messageId,
            );
            // A message without an id is keyed by its position, such as `local-0`, so its bubble
            // is mounted anew once the id is known.
            return (
              <ChatBubble
                key={message.messageId ?? `local-${index}`}
                message={message}
                isRead={delivery?.isRead ?? false}
                isDelivered={delivery?.isDelivered ?? false}
              />
            );
          })}
      </Box>
      {presence.isTyping && (
        <Typography sx={{ px: 2, fontSize: 13, color: 'grey.700' }} data-testid="chat-typing">
          {`${state.otherUserName} is typing ...`}
        </Typography>
      )}
      <MessageBar
        inputRef={inputRef}
        textPayload={textPayload}
        onSend={(text) => void cubit.sendMessage(text)}
        onFocusChange={presence.focusChanged}
      />
    </Box>
  );
}
