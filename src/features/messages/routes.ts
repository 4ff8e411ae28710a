/*
 * Builds the route entries for the rooms list and for a single chat, pairing the parameters each
 * one declares with the props its screen receives. The keys read from `v` repeat the declared
 * parameter names, so a rename has to be made in both places.
 */
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition } from '../../utils/navigation/route_definition';
import { pathUuid, queryText } from '../../utils/navigation/route_parameters';

// Each screen is fetched with its route.
const RoomsResponsive = lazyScreen(() => import('./screens/rooms_responsive'), 'RoomsResponsive');
const ChatPageResponsive = lazyScreen(() => import('./screens/chat_page_responsive'), 'ChatPageResponsive');

/** The routes of the chat between people. */
export function messagesRoutes(): RouteDefinition[] {
  return [
    route('rooms', [queryText('textPayload')], {
      screen: RoomsResponsive,
      props: (v) => ({ textPayload: v.textPayload }),
    }),
    route('chat-room', [pathUuid('roomId'), queryText('textPayload')], {
      screen: ChatPageResponsive,
      props: (v) => ({ roomId: v.roomId, textPayload: v.textPayload }),
    }),
  ];
}
