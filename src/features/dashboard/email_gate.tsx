import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { supabase } from '../../constants/constants';
import { getLogger } from '../../utils/logger';
import { UserUtils } from '../../utils/user_utils';
import { showModalBottomSheet } from '../../utils/widgets/overlay/overlay_host';
import { AppColors } from '../../utils/theme';

const log = getLogger('EmailGate');

/** Runs an action only for a user whose e-mail counts as verified; otherwise asks for the passcode. */
export type EmailGate = (action: () => void) => void;

async function signInProvider(): Promise<string | undefined> {
  const { data } = await supabase.auth.getSession();
  const provider = data.session?.user.app_metadata.provider;
  return typeof provider === 'string' ? provider : undefined;
}

/** Stands in for the passcode sheet until the account screens provide it. */
function showPasscodeSheet(): Promise<unknown> {
  return showModalBottomSheet<void>(
    ({ close, titleId }) => (
      <Box sx={{ p: 3, backgroundColor: AppColors.white }} data-testid="email-verification-sheet">
        <Typography id={titleId} variant="h6" component="h2">
          Verify your e-mail
        </Typography>
        <Typography variant="body2" sx={{ mt: 1 }}>
          This screen is coming soon.
        </Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => close()}>
          Close
        </Button>
      </Box>
    ),
    { isDismissible: false },
  );
}

/**
 * The e-mail verification gate: a verified e-mail or a sign-in through another provider than e-mail
 * runs the action at once; a password account that is not verified gets the passcode sheet and the
 * action does not run (the user repeats it after verifying).
 */
export const emailVerificationGate: EmailGate = (action) => {
  void (async () => {
    let verified = false;
    try {
      verified = await UserUtils.isEmailVerified();
    } catch (error) {
      // An unreadable flag counts as not verified: the passcode sheet can put it right.
      log.error('The verified flag could not be read', error);
    }
    if (verified || (await signInProvider()) !== 'email') {
      action();
      return;
    }
    await showPasscodeSheet();
  })().catch((error: unknown) => log.error('The e-mail check failed', error));
};
