/*
 * Renders a two-stage form over one `AccountDeleteCubit`: the same submit button first asks for a
 * passcode and, once the state has `sent`, has the typed one checked. A verified state locks that
 * form and enables the separate delete button. The digits live in the form's fields while progress
 * comes from the cubit's state, so the page keeps no flow flags of its own. Outcomes return
 * through a listener, which shows notices and moves on to sign-in when the deletion is finished.
 * The cubit's texts and operations type are passed on from here, so importers such as the tests
 * need only this module.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useFormFields } from '../../../../utils/state/form_fields';
import { SubmitForm } from '../../../../utils/widgets/submit_form';
import { useCreateCubit, useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { AppColors } from '../../../../utils/theme';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { websiteUrl } from '../../account_settings';
import {
  BusyButton,
  CloseTitleBar,
  navigator,
  PageColumn,
  PageHeading,
  popOr,
  useRefuseBack,
} from '../../widgets/account_page_parts';
import { AccountDeleteCubit, passcodeMessage, type DeletionOperations } from '../cubit/account_delete_cubit';

export {
  deletionReceivedText,
  deletionRefusedText,
  passcodeInvalidText,
  passcodeMessage,
  passcodeSentText,
  passcodeVerifiedText,
  requestFailedText,
  sendRefusedText,
  type DeletionOperations,
} from '../cubit/account_delete_cubit';

/**
 * Both are optional and go to the cubit unchanged, so it receives `undefined` for whatever the
 * caller leaves out.
 */
export interface AccountDeleteWidgetProps {
  operations?: DeletionOperations;
  signOut?: () => Promise<void>;
}

/**
 * Route `account-delete`: the user proves control of the account's e-mail with a passcode, then asks for
 * the account's deletion and is signed out everywhere.
 */
export function AccountDeleteWidget({ operations, signOut }: AccountDeleteWidgetProps = {}) {
  const cubit = useCreateCubit(() => new AccountDeleteCubit({ operations, signOut }));
  // `finished` and `notice` are not picked here because nothing is drawn from them; the listener
  // below handles them as one-time events.
  const { busy, deleting, verified, sent } = useCubitState(cubit);
  const { leave } = useRefuseBack();
  // The field starts empty and `passcodeMessage`, which comes from the cubit's module, supplies
  // its error text.
  const form = useFormFields({ code: '' }, { code: passcodeMessage });
  const { code } = form.values;

  // `finished` is looked at before the early return on a missing notice. In the opposite order a
  // finished state that carries no message would never leave the page.
  useCubitListener(cubit, (state) => {
    if (state.finished) leave(() => navigator().goNamed('login'));
    // `copyWith` drops the notice unless a change names one. A later state that only flips a flag
    // therefore stops here, and the earlier message is not shown a second time.
    if (state.notice === null) return;
    if (state.notice.error) void ShowSnackBar.showErrorSnackBar(state.notice.text);
    else void ShowSnackBar.showSnackBar(state.notice.text);
  });

  // The title travels with the address as a path parameter, so the browser route needs nothing
  // else from this page.
  const terms = () =>
    leave(() =>
      navigator().pushNamed('in-app-browser', {
        pathParameters: { url: `${websiteUrl()}/terms-conditions/`, title: 'Terms & Conditions' },
      }),
    );

  // In the passcode field, `onChange` must stay after the `form.bind` spread, or the bound handler
  // would replace the filter. The filter removes non-digits and keeps six: typing `1a2b345` leaves
  // `12345`, and the helper text reads `5/6` until an error takes its place. After verification
  // the field is read-only as well as closed to the pointer, since `pointerEvents` alone would not
  // stop the keyboard.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CloseTitleBar iconColor={AppColors.closeIcon} onClose={() => leave(() => popOr('account'))} />
      <PageColumn>
        <PageHeading>Delete Account</PageHeading>
        <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5, color: AppColors.text }}>
          <Typography>
            Are you sure you want to delete your account? This action is irreversible and will delete all your
            data associated with this account.
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>This action cannot be undone.</Typography>
          <Typography>
            If you proceed, you will be logged out of your account and will need to create a new account if
            you wish to use our services in the future.
          </Typography>
          <Typography>
            By clicking &quot;Delete Account,&quot; you agree to delete your account and all associated data.
          </Typography>
          <Typography>
            {'Before proceeding, please review our '}
            <Link
              component="button"
              type="button"
              onClick={terms}
              // A button drops a trailing space unless told to keep it.
              sx={{ fontWeight: 800, verticalAlign: 'baseline', whiteSpace: 'pre' }}
            >
              {'Terms and Conditions '}
            </Link>
            for more information.
          </Typography>
          <Typography>Your account will be deleted in 7 days.</Typography>
          <Typography sx={{ fontWeight: 600 }}>
            Please generate and enter the passcode sent to your registered email to confirm deletion.
          </Typography>
        </Box>
        <SubmitForm
          onSubmit={() => {
            // The passcode's check shows once there is a passcode to enter; the holder decides the rest.
            if (sent && !busy && !verified) form.validateAll();
            // Runs on every submit, also when the form has just shown an error: the first press
            // has no code yet and is the request to send one. A short code such as `12345` reaches
            // the cubit too, so the cubit must itself keep it from the server.
            void cubit.submitPasscode(code);
          }}
          sx={{
            mt: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            pointerEvents: verified ? 'none' : 'auto',
          }}
          aria-disabled={verified}
        >
          <TextField
            fullWidth
            placeholder="Enter your passcode"
            {...form.bind('code')}
            onChange={(event) => form.set('code', event.target.value.replace(/\D/g, '').slice(0, 6))}
            helperText={form.errors.code ?? `${code.length}/6`}
            slotProps={{
              htmlInput: {
                'aria-label': 'Passcode',
                inputMode: 'numeric',
                maxLength: 6,
                readOnly: verified,
                autoComplete: 'one-time-code',
              },
            }}
          />
          <Button type="submit" variant="outlined" disabled={verified} aria-busy={busy}>
            {busy ? (
              <CircularProgress size={20} sx={{ color: AppColors.action }} aria-label="Please wait" />
            ) : sent ? (
              'Validate'
            ) : (
              'Send Passcode'
            )}
          </Button>
        </SubmitForm>
        <BusyButton
          sx={{ mt: 3 }}
          busy={deleting}
          disabled={!verified}
          onClick={() => void cubit.deleteAccount()}
        >
          Delete Account
        </BusyButton>
      </PageColumn>
    </Box>
  );
}

/** The route's screen: the same page on every screen size. */
export function AccountDeleteWidgetResponsive() {
  // Renders without props, so the cubit is built with neither operations nor a sign-out from
  // outside.
  return <AccountDeleteWidget />;
}
