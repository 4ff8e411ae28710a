import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format, isValid, parseISO } from 'date-fns';
import { enGB } from 'date-fns/locale';
import { profileManager } from '../../../../constants/constants';
import { DateHelpers } from '../../../../utils/helpers/tavlo_util';
import { getLogger } from '../../../../utils/logger';
import { AppColors } from '../../../../utils/theme';
import { supportEmail } from '../../account_settings';
import {
  CloseTitleBar,
  navigator,
  PageColumn,
  PageHeading,
  useRefuseBack,
} from '../../widgets/account_page_parts';

const log = getLogger('AccountDeletedInfoWidget');

/**
 * The last day the account can be recovered: seven calendar days after the request, as dd/MM/yyyy.
 * Null when the request's time is absent or not a date and time.
 */
export function recoveryDate(deletedAt: string | null | undefined): string | null {
  if (!deletedAt) return null;
  const requested = parseISO(deletedAt);
  if (!isValid(requested)) return null;
  return format(DateHelpers.addDays(requested, 7), 'dd/MM/yyyy', { locale: enGB });
}

export interface AccountDeletedInfoWidgetProps {
  /** The deletion request's time as the profile stores it. */
  deletedAt: string | null;
}

/**
 * Shown instead of any home screen while the account's deletion is pending. The user is still signed
 * in; the close icon signs out on every device.
 */
export function AccountDeletedInfoWidget({ deletedAt }: AccountDeletedInfoWidgetProps) {
  const { leave } = useRefuseBack();
  const date = recoveryDate(deletedAt);

  const close = async () => {
    try {
      await profileManager.signOut('global');
    } catch (error) {
      // The user stays on the notice and may try again.
      log.error('Could not sign out', error);
      return;
    }
    leave(() => navigator().goNamed('login'));
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CloseTitleBar onClose={() => void close()} />
      <PageColumn>
        <PageHeading>Account Deletion</PageHeading>
        <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5, color: AppColors.text }}>
          <Typography>Your account deletion request is currently pending.</Typography>
          <Typography>During this process, you cannot log in</Typography>
          <Typography data-testid="account-recovery-text">
            {date === null
              ? 'If you wish to recover your account, please contact our support team at'
              : `If you wish to recover your account before the scheduled date ${date}, please contact our support team at`}
            <Box component="span" sx={{ fontWeight: 700 }}>
              {` ${supportEmail()}.`}
            </Box>
          </Typography>
        </Box>
      </PageColumn>
    </Box>
  );
}
