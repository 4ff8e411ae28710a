// What other features may use of sign-in: the e-mail check, the stored role's key, and the parts that
// sign-up shares (the form's fields, the social sign-in and the profile check after it).
export { SignedInProfileRepository } from './repository/signed_in_profile_repository';
export {
  SocialSignInCubit,
  runSocialLogin,
  type SocialLogin,
  type SocialSignInDeps,
} from './cubit/social_sign_in';
export type { CheckUserOutcome } from './cubit/signin_state';
export { emailFieldCheck, isEmailAddress } from './email_field_check';
export { userRoleKey } from './screens/check_login_routing';
export {
  EmailField,
  OtherFormLine,
  PasswordField,
  SubmitButton,
  useSocialSignInFlow,
} from './widgets/auth_form_fields';
export { takeCarriedEmail, type ConfirmationSent } from './widgets/carried_email';
export { takeSocialFailure, takeSocialReturn } from './widgets/social_return';
