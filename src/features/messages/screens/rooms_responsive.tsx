/*
 * Shows the user's chat rooms as a list and opens the chat behind the one that is tapped. One
 * cubit supplies the peers' profiles and another the rooms; the rooms holder is started with that
 * same profiles cubit, so both work on one set of people. The page picks its body from the rooms
 * state, and each tile looks up its peer in the shared profiles while rendering. A tap turns the
 * room's id into a UUID before navigating, and navigation away from the page goes through the
 * leave callback.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import type { Room } from '../../../models/room';
import { dateTimeFormat } from '../../../utils/helpers/tavlo_util';
import { getLogger } from '../../../utils/logger';
import { useAppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCreateCubit, useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { argb } from '../../../utils/theme';
import { leaveFreely, withRefusedSystemBack, type Leave } from '../../../utils/navigation/refuse_system_back';
import { SideMenuEndDrawer } from '../../../side_menu';
import { NotificationsSkeleton } from '../../notifications/entry';
import { chatNavigatedFromKey, chatRepository } from '../chat_services';
import { ProfilesCubit } from '../cubit/profiles_cubit';
import { ProfilesInitial } from '../cubit/profiles_state';
import { nameInTitleCase } from '../../../utils/helpers/text_case';
import { RoomCubit } from '../cubit/room_cubit';
import { RoomsEmpty, RoomsError, RoomsLoaded } from '../cubit/room_state';
import { PeerAvatar } from '../widgets/peer_avatar';

const log = getLogger('RoomsPage');

/**
 * The user's chats, newest activity first; with a payload, the chat picked opens with it ready to send. On
 * its own route the system back does nothing; the close button (with a payload) and the rooms leave it.
 */
export const RoomsResponsive = withRefusedSystemBack(RoomsPage);

/**
 * The payload is tested against undefined, not for truthiness, so an empty text still counts as a
 * payload: it shows the close button and travels with the chosen room. Used without the wrapper,
 * the page falls back to leaveFreely.
 */
export function RoomsPage({ textPayload, leave = leaveFreely }: { textPayload?: string; leave?: Leave }) {
  const navigator = useAppNavigator();
  const profiles = useCreateCubit(() => new ProfilesCubit());
  // Must follow the creation of profiles, which is both handed to initializeRooms and listed as
  // this holder's dependency.
  const rooms = useScreenHolder(
    () => new RoomCubit(chatRepository()),
    (holder) => holder.initializeRooms(profiles),
    [profiles],
  );
  const state = useCubitState(rooms);
  // Tiles read the profiles map directly instead of this state, so subscribing here is what
  // redraws them when the profiles change.
  const profilesState = useCubitState(profiles);

  // Navigation waits for the UUID, because the chat route takes that and not the room's own id. If
  // the lookup fails, the error is logged and the user stays on the list.
  const open = async (room: Room) => {
    let uuid: string;
    try {
      uuid = await rooms.getRoomUUIDfromId(room.roomId ?? '');
    } catch (error) {
      log.e('The room could not be opened', error);
      return;
    }
    // Not awaited, so opening the chat does not wait for storage.
    void SecureStorage.write(chatNavigatedFromKey, 'chatRoom');
    // Without a payload the chat is pushed on top and the list stays beneath it. With one, the
    // chat replaces this page, so going back from it does not return to the picker.
    if (textPayload === undefined) {
      leave(() => navigator.pushNamed('chat-room', { pathParameters: { roomId: uuid } }));
    } else {
      leave(() =>
        navigator.pushReplacementNamed('chat-room', {
          pathParameters: { roomId: uuid },
          queryParameters: { textPayload },
        }),
      );
    }
  };

  let body;
  if (state instanceof RoomsError) {
    body = <Typography sx={{ textAlign: 'center', mt: 4 }}>Error loading rooms</Typography>;
  } else if (state instanceof RoomsEmpty) {
    body = (
      <Box
        sx={{ height: 'calc(100vh - 200px)', display: 'grid', placeItems: 'center' }}
        data-testid="rooms-empty"
      >
        <ChatBubbleOutlineOutlined sx={{ fontSize: 100, color: 'grey.500' }} />
      </Box>
    );
  } else if (state instanceof RoomsLoaded) {
    // Loaded rooms are not enough: a tile without its peer renders nothing, so listing them before
    // the profiles arrive would show a heading over an empty list.
    body =
      profilesState instanceof ProfilesInitial ? (
        <Box sx={{ display: 'grid', placeItems: 'center', mt: 4 }}>
          <CircularProgress sx={{ color: argb(0x00022f87) }} />
        </Box>
      ) : (
        <>
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 'bold', px: 2 }}>
            Chats
          </Typography>
          <List aria-label="Chats">
            {state.rooms.map((room) => (
              <RoomTile
                key={room.roomId}
                room={room}
                profiles={profiles}
                unread={rooms.unread.get(room.roomId ?? '')}
                onOpen={() => void open(room)}
              />
            ))}
          </List>
        </>
      );
  } else {
    // Catches whatever state is not an error, empty or loaded, so a newly added state would show
    // the skeleton until it gets its own branch.
    body = <NotificationsSkeleton />;
  }

  // The bar is drawn whatever the body shows, so closing also works while loading or after an
  // error. Without a payload an empty span takes the button's place, which keeps the side menu at
  // the right edge.
  return (
    <Box data-testid="rooms-page">
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ justifyContent: 'space-between' }}>
          {textPayload !== undefined ? (
            <IconButton
              data-testid="rooms_back_button"
              aria-label="Close"
              onClick={() => navigator.canPop() && leave(() => navigator.pop())}
            >
              <Close />
            </IconButton>
          ) : (
            <span />
          )}
          <SideMenuEndDrawer />
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

function RoomTile({
  room,
  profiles,
  unread,
  onOpen,
}: {
  room: Room;
  profiles: ProfilesCubit;
  /**
   * Undefined and 0 are different: undefined draws the ring, 0 draws nothing, and 3 draws a badge
   * reading 3.
   */
  unread: number | undefined;
  onOpen: () => void;
}) {
  const peer = room.peerProfileId === undefined ? undefined : profiles.profiles.get(room.peerProfileId);
  // The counter's value is never read; changing it only forces a render, which formats the
  // relative time afresh.
  const [, redraw] = useState(0);
  // The relative time ages while the list is open.
  useEffect(() => {
    // Ticks every 60,000 ms, one minute. The updater form works from the current count, so the
    // effect can keep its empty dependency list and a single timer per tile.
    const timer = setInterval(() => redraw((n) => n + 1), 60_000);
    // Without this, the timer would keep running after the tile is gone.
    return () => clearInterval(timer);
  }, []);
  // Has to stay below the hooks, since React needs the same hooks on every render and the peer may
  // only turn up on a later one.
  if (!peer) return null;
  const name = nameInTitleCase(`${peer.firstname ?? ''} ${peer.lastname ?? ''}`);
  // A room with no message yet shows the time it was created.
  const time = room.newestMessage?.createdAt ?? room.createdAt;
  return (
    // Named by what it shows (the peer, the newest message, its time), so the name read out is what is seen.
    <ListItem disablePadding>
      <ListItemButton onClick={onOpen} data-testid="room-tile">
        <ListItemAvatar>
          <PeerAvatar
            profileUuid={peer.profileUuid}
            firstName={peer.firstname}
            lastName={peer.lastname}
            radius={20}
            fontSize={16}
          />
        </ListItemAvatar>
        <ListItemText
          primary={name}
          secondary={room.newestMessage?.content}
          slotProps={{
            primary: { sx: { fontSize: 16 } },
            secondary: { noWrap: true, sx: { fontSize: 12 } },
          }}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, ml: 1 }}>
          <Typography sx={{ fontSize: 10, color: 'grey.600' }}>{dateTimeFormat('relative', time)}</Typography>
          {unread === undefined ? (
            // While the count is asked for (and when it could not be read) its place holds a small ring.
            <CircularProgress
              size={15}
              thickness={5}
              sx={{ color: 'white' }}
              aria-label="Unread count loading"
              data-testid="room-unread-pending"
            />
          ) : (
            unread > 0 && (
              <Box
                aria-label={`${unread} unread`}
                data-testid="room-unread"
                sx={{
                  width: 20,
                  height: 20,
                  borderRadius: '50%',
                  bgcolor: argb(0xff153239),
                  color: 'white',
                  fontSize: 10,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {unread}
              </Box>
            )
          )}
        </Box>
      </ListItemButton>
    </ListItem>
  );
}
