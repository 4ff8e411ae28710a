import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition } from '../../utils/navigation/route_definition';

// Each screen is fetched with its route.
const SignupWidget = lazyScreen(() => import('./screens/signup_widget'), 'SignupWidget');
const GetUserRole = lazyScreen(() => import('./screens/get_user_role'), 'GetUserRole');

/** The routes of the sign-up. */
export function registrationRoutes(): RouteDefinition[] {
  return [
    route('registration', [], { screen: SignupWidget }),
    route('get-user-details', [], { screen: GetUserRole }),
  ];
}
