import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { currentUser, profileManager } from '../../../../constants/constants';
import { getLogger } from '../../../../utils/logger';
import { AppColors } from '../../../../utils/theme';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { websiteUrl } from '../../account_settings';
import { AccountRepository } from '../../repository/account_repository';
import {
  BusyButton,
  CloseTitleBar,
  navigator,
  PageColumn,
  PageHeading,
  popOr,
  useRefuseBack,
} from '../../widgets/account_page_parts';

const log = getLogger('AccountDeleteWidget');

export const passcodeSentText = 'Verification passcode has been sent to your registered email.';
export const sendRefusedText = 'Unable to send email, please try after 60 seconds';
export const passcodeVerifiedText = 'The passcode has been verified successfully.';
export const passcodeInvalidText = 'The entered passcode is invalid.';
export const deletionReceivedText = 'We have received your request for account deletion.';
export const deletionRefusedText = 'We were unable to verify your request, please contact us.';
export const requestFailedText = 'We could not reach the server. Please check your connection and try again.';

export function passcodeMessage(value: string): string | null {
  if (value === '') return 'Please enter your passcode';
  if (value.length !== 6) return 'Please enter a valid passcode';
  return null;
}

export type DeletionOperations = Pick<
  AccountRepository,
  'sendMagicLink' | 'verifyMagicLink' | 'deleteAccount'
>;

export interface AccountDeleteWidgetProps {
  operations?: DeletionOperations;
  signOut?: () => Promise<void>;
}

/**
 * Route `account-delete`: the user proves control of the account's e-mail with a passcode, then asks for
 * the account's deletion and is signed out everywhere.
 */
export function AccountDeleteWidget({
  operations,
  signOut = () => profileManager.signOut('global'),
}: AccountDeleteWidgetProps = {}) {
  const [repository] = useState<DeletionOperations>(() => operations ?? new AccountRepository());
  const { leave } = useRefuseBack();
  const [code, setCode] = useState('');
  const [touched, setTouched] = useState(false);
  const [busy, setBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [verified, setVerified] = useState(false);
  const [sent, setSent] = useState(false);
  const email = currentUser()?.email ?? '';
  const message = touched ? passcodeMessage(code) : null;

  const sendVerifyLink = async () => {
    setBusy(true);
    try {
      if (await repository.sendMagicLink(email)) {
        setSent(true);
        void ShowSnackBar.showSnackBar(passcodeSentText);
      } else {
        void ShowSnackBar.showErrorSnackBar(sendRefusedText);
      }
    } catch (error) {
      log.error('Could not send the passcode', error);
      void ShowSnackBar.showErrorSnackBar(requestFailedText);
    } finally {
      setBusy(false);
    }
  };

  const verifyMagicLink = async () => {
    setTouched(true);
    if (passcodeMessage(code) !== null) return;
    setBusy(true);
    try {
      if (await repository.verifyMagicLink(code, email)) {
        setVerified(true);
        void ShowSnackBar.showSnackBar(passcodeVerifiedText);
      } else {
        void ShowSnackBar.showErrorSnackBar(passcodeInvalidText);
      }
    } catch (error) {
      log.error('Could not check the passcode', error);
      void ShowSnackBar.showErrorSnackBar(requestFailedText);
    } finally {
      setBusy(false);
    }
  };

  const deleteAccount = async () => {
    setDeleting(true);
    let accepted = false;
    try {
      accepted = await repository.deleteAccount(email);
      if (!accepted) void ShowSnackBar.showErrorSnackBar(deletionRefusedText);
    } catch (error) {
      log.error('Could not request the deletion', error);
      void ShowSnackBar.showErrorSnackBar(requestFailedText);
    }
    if (!accepted) {
      setDeleting(false);
      return;
    }
    try {
      await signOut();
    } catch (error) {
      // The request is in; the sign-in screen follows either way, and a later sign-in shows the notice.
      log.error('Could not sign out on every device', error);
    }
    leave(() => navigator().goNamed('login'));
    void ShowSnackBar.showSnackBar(deletionReceivedText);
  };

  const terms = () =>
    leave(() =>
      navigator().pushNamed('in-app-browser', {
        pathParameters: { url: `${websiteUrl()}/terms-conditions/`, title: 'Terms & Conditions' },
      }),
    );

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
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            if (busy || verified) return;
            void (sent ? verifyMagicLink() : sendVerifyLink());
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
            value={code}
            onChange={(event) => {
              setCode(event.target.value.replace(/\D/g, '').slice(0, 6));
              setTouched(true);
            }}
            error={message !== null}
            helperText={message ?? `${code.length}/6`}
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
        </Box>
        <BusyButton
          sx={{ mt: 3 }}
          busy={deleting}
          disabled={!verified}
          onClick={() => {
            if (!deleting) void deleteAccount();
          }}
        >
          Delete Account
        </BusyButton>
      </PageColumn>
    </Box>
  );
}

/** The route's screen: the same page on every screen size. */
export function AccountDeleteWidgetResponsive() {
  return <AccountDeleteWidget />;
}
