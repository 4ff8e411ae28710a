/*
 * Shows the two steps of the passcode sheet and hands the user's actions to a cubit, which owns
 * the state. On opening, an effect has the cubit restore a running lock or resend wait from
 * storage, and codeStep then decides which step is drawn. Sending a passcode moves to the code
 * step; an accepted code makes the cubit call the close function given here. The cubit never sets
 * codeStep back to false, so the user leaves the code step only by closing the sheet.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useCreateCubit, useCubitState } from '../../state/hooks';
import { AppColors } from '../../theme';
import { EmailOtpVerificationCubit, type EmailOtpVerificationDeps } from './email_otp_verification_cubit';
import { formatDuration, maskedEmailAddress } from './otp_texts';
import { OtpCodeField } from './otp_code_field';

/**
 * emailAddress is only for display, masked; the address a passcode is sent to comes from the email
 * function inside deps.
 */
export interface EmailOtpVerificationWidgetProps {
  /** "Not now" runs this (after closing the sheet) instead of only closing it. */
  notNotCallBack?: () => void;
  /** Closes the sheet. */
  close: () => void;
  /** Id for the heading, so the sheet is announced by it. */
  titleId?: string;
  /** Everything the sheet needs besides closing itself. */
  deps: Omit<EmailOtpVerificationDeps, 'close'> & { emailAddress: string };
}

/**
 * flex 1 with minWidth 0 gives both buttons of a row the same width whatever their labels, and the
 * fixed minimum height keeps the row still when a spinner replaces a label.
 */
const buttonSx = { flex: 1, minWidth: 0, minHeight: 48 } as const;

/**
 * White, for the filled buttons; the outlined "Resend" uses a spinner in the default colour. The
 * label gives the button a name while its text is gone.
 */
function BusyCircle() {
  return <CircularProgress size={22} sx={{ color: AppColors.white }} aria-label="Please wait" />;
}

/**
 * Without onClose there is no close button: the first step leaves it out, since "Not now" closes
 * the sheet there. The side padding keeps the centred title clear of the button, which is placed
 * absolutely.
 */
function Heading({ titleId, onClose }: { titleId?: string; onClose?: () => void }) {
  return (
    <Box sx={{ position: 'relative', pb: 1.5 }}>
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontWeight: 700, fontSize: 20, textAlign: 'center', color: AppColors.text, px: 5 }}
      >
        Email Verification Required
      </Typography>
      {onClose ? (
        <IconButton
          aria-label="Close"
          data-testid="otp_sheet_close"
          onClick={onClose}
          sx={{ position: 'absolute', right: -8, top: -8 }}
        >
          <CloseIcon />
        </IconButton>
      ) : null}
    </Box>
  );
}

/**
 * The passcode sheet: the REST API e-mails a passcode, the user types it, and on success the device
 * records the address as verified. It does not run the action that was gated; the user repeats it.
 */
export function EmailOtpVerificationWidget({
  notNotCallBack,
  close,
  titleId,
  deps,
}: EmailOtpVerificationWidgetProps) {
  const { emailAddress, ...rest } = deps;
  const cubit = useCreateCubit(() => new EmailOtpVerificationCubit({ ...rest, close }));
  const state = useCubitState(cubit);
  const opened = useRef(false);
  const masked = maskedEmailAddress(emailAddress);

  useEffect(() => {
    // Once per sheet, also under the development double mount.
    if (opened.current) return;
    // Set before the asynchronous restore starts, so a second run of the effect returns early
    // instead of reading and clearing the storage twice.
    opened.current = true;
    void cubit.loadUnlockStatus();
  }, [cubit]);

  // Only this button runs the callback; the close button of the code step just closes the sheet.
  const notNow = () => {
    close();
    notNotCallBack?.();
  };

  // "Send Passcode" stays disabled until the stored state has been read, so a press cannot
  // overtake a lock or wait that is about to be restored. On the code step a lock hides the
  // invalid message and the resend countdown and shows its own time instead, 299 seconds as 04:59.
  return (
    <Box
      data-testid="email-verification-sheet"
      sx={{ backgroundColor: AppColors.white, px: 3, pt: 3, pb: 3, width: '100%', boxSizing: 'border-box' }}
    >
      {!state.codeStep ? (
        <>
          <Heading titleId={titleId} />
          <Divider />
          <Typography sx={{ mt: 2, textAlign: 'center', color: AppColors.text }}>
            Before you proceed, let&apos;s secure your account
          </Typography>
          <Typography sx={{ mt: 1, textAlign: 'center', color: AppColors.text, whiteSpace: 'pre-line' }}>
            {`Get a verification code sent to your email \n${masked}.`}
          </Typography>
          <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
            <Button variant="outlined" sx={buttonSx} onClick={notNow}>
              Not now
            </Button>
            <Button
              variant="contained"
              sx={buttonSx}
              disabled={state.secondsLeft >= 1 || !state.restored}
              aria-busy={state.sending}
              onClick={() => {
                // The button is not disabled while sending, only marked busy, so further presses
                // have to be ignored here; sentOtp() makes the same check, which also covers
                // "Resend".
                if (!state.sending) void cubit.sentOtp();
              }}
            >
              {state.sending ? <BusyCircle /> : 'Send Passcode'}
            </Button>
          </Box>
        </>
      ) : (
        <>
          <Heading titleId={titleId} onClose={close} />
          <Divider />
          <Typography sx={{ mt: 2, textAlign: 'center', color: AppColors.text }}>
            {`Enter your passcode sent to your registered email ${masked}`}
          </Typography>
          <Box sx={{ mt: 2 }}>
            <OtpCodeField value={state.boxes} onChange={(text) => cubit.changeCode(text)} />
          </Box>
          <Box
            role="alert"
            sx={{ mt: 1.5, minHeight: 20, textAlign: 'center', color: AppColors.fieldError, fontSize: 14 }}
          >
            {state.invalid && !state.locked ? <div>Invalid passcode</div> : null}
            {state.locked ? (
              <div>{`Passcode attempts exhausted try after ${formatDuration(state.secondsLeft)} minutes`}</div>
            ) : null}
            {state.missingCode ? <div>Please enter passcode</div> : null}
            {!state.locked && !state.resendEnabled ? (
              <div>{`Resend passcode in ${formatDuration(state.secondsLeft)}`}</div>
            ) : null}
          </Box>
          <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
            <Button
              variant="outlined"
              sx={buttonSx}
              disabled={!state.resendEnabled}
              aria-busy={state.sending}
              onClick={() => void cubit.sentOtp()}
            >
              {state.sending ? <CircularProgress size={22} aria-label="Please wait" /> : 'Resend'}
            </Button>
            <Button
              variant="contained"
              sx={buttonSx}
              disabled={state.locked}
              aria-busy={state.verifying}
              onClick={() => void cubit.verify()}
            >
              {state.verifying ? <BusyCircle /> : 'Verify Account'}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
