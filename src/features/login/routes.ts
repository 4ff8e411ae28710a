/*
 * Builds the sign-in feature's route table from lazily loaded screens, pairing each path with the
 * component to show there.
 */
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition } from '../../utils/navigation/route_definition';
import { accessTokenPath } from '../../utils/navigation/route_paths';

// Each screen is fetched with its route.
const SigninWidget = lazyScreen(() => import('./screens/signin_widget'), 'SigninWidget');
/**
 * Serves two entries below, check-login and the access token path, so both arrivals go through the
 * same decision about where the user belongs.
 */
const CheckLoginPage = lazyScreen(() => import('./screens/check_login_page'), 'CheckLoginPage');
const EmailVerificationWidget = lazyScreen(
  () => import('./screens/email_verification_widget'),
  'EmailVerificationWidget',
);

/** The routes of the sign-in. */
export function loginRoutes(): RouteDefinition[] {
  return [
    route('login', [], { screen: SigninWidget }),
    route('check-login', [], { screen: CheckLoginPage }),
    { path: accessTokenPath, parameters: [], screen: CheckLoginPage },
    route('email-verification', [], { screen: EmailVerificationWidget }, { freshPerVisit: false }),
  ];
}
