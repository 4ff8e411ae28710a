/*
 * Builds the route table of the account pages. Each screen is wrapped in lazyScreen, which
 * receives a loader with a dynamic import and the name of the export to take from that module.
 * accountRoutes pairs these wrapped screens with their route names, and the deletion notice alone
 * declares a parameter.
 */
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition } from '../../utils/navigation/route_definition';
import { queryTextOrNull } from '../../utils/navigation/route_parameters';

// Each screen is fetched with its route.
const ForgotPasswordWidget = lazyScreen(
  () => import('./forgot_password/screens/forgot_password_widget'),
  'ForgotPasswordWidget',
);
/**
 * The string has to match the module's export exactly; renaming the component means changing it
 * here too.
 */
const ResetPasswordWidget = lazyScreen(
  () => import('./reset_password/screens/reset_password_widget'),
  'ResetPasswordWidget',
);
const AccountWidgetResponsive = lazyScreen(
  () => import('./account_menu/screens/account_widget'),
  'AccountWidgetResponsive',
);
const EditProfileWidgetResponsive = lazyScreen(
  () => import('./profile/screens/edit_profile_widget'),
  'EditProfileWidgetResponsive',
);
const ChangePasswordWidget = lazyScreen(
  () => import('./change_password/screens/change_password_widget'),
  'ChangePasswordWidget',
);
const ContactUsWidget = lazyScreen(() => import('./contact_us/screens/contact_us_widget'), 'ContactUsWidget');
const AccountDeleteWidgetResponsive = lazyScreen(
  () => import('./account_delete/screens/account_delete_widget'),
  'AccountDeleteWidgetResponsive',
);
const AccountDeletedInfoWidget = lazyScreen(
  () => import('./account_deleted_info/screens/account_deleted_info_widget'),
  'AccountDeletedInfoWidget',
);

/** The routes of the account pages. */
export function accountRoutes(): RouteDefinition[] {
  return [
    route('forgot-password', [], { screen: ForgotPasswordWidget }),
    route('reset-password', [], { screen: ResetPasswordWidget }),
    route('account', [], { screen: AccountWidgetResponsive }),
    route('edit-profile', [], { screen: EditProfileWidgetResponsive }),
    route('change-password', [], { screen: ChangePasswordWidget }),
    route('contact-us', [], { screen: ContactUsWidget }),
    route('account-delete', [], { screen: AccountDeleteWidgetResponsive }),
    route('account-delete-info', [queryTextOrNull('deletedAt')], {
      screen: AccountDeletedInfoWidget,
      // Passes the deletedAt query value on as the screen's prop. It can be null when the address
      // carries none, so the screen has to cope with a missing date.
      props: (v) => ({ deletedAt: v.deletedAt }),
    }),
  ];
}
