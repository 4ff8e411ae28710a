// What other features may use of sign-in: the e-mail check, the stored role's key, and the sign-in
// plumbing that sign-up shares.
export { emailFieldCheck, isEmailAddress } from './email_field_check';
export { userRoleKey } from './screens/check_login_routing';
export { listenForSignIn } from './widgets/auth_state_listener';
export { takeCarriedEmail, type ConfirmationSent } from './widgets/carried_email';
export { takeSocialFailure, takeSocialReturn } from './widgets/social_return';
export { followUserCheck } from './widgets/user_check_outcome';
