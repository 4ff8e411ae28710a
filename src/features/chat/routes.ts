import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition } from '../../utils/navigation/route_definition';

// Each screen is fetched with its route.
const RasaChatResponsive = lazyScreen(() => import('./screens/rasa_chat_responsive'), 'RasaChatResponsive');

/** The routes of the assistant. */
export function assistantRoutes(): RouteDefinition[] {
  return [route('chat', [], { screen: RasaChatResponsive })];
}
