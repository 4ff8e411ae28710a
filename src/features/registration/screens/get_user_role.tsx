/*
 * Asks a new account for its role and runs the set-up for it. A press on a role goes to the cubit,
 * whose new state redraws the buttons and enables Continue. Continue awaits `submit`; on success
 * the role and the verified flag are written to the device and the user is sent on, and on failure
 * the state's message is shown on the same screen. The cubit owns choice, progress and error,
 * while the component itself holds nothing but the guard against a second run.
 */
import { useRef } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { EntityTypes } from '../../../constants/app_enums';
import { getLogger } from '../../../utils/logger';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCreateCubit, useCubitState } from '../../../utils/state/hooks';
import { isUserEmailVerifiedKey } from '../../../utils/user_utils';
import { AppColors } from '../../../utils/theme';
import { ButtonProgress } from '../../../utils/widgets/account_form_parts';
import { userRoleKey } from '../../login/entry';
import { UserRoleCubit, type ChoosableRole } from '../cubit/user_role_cubit';

const log = getLogger('GetUserRole');

/**
 * The order here is the order of the buttons on the screen. `ChoosableRole` keeps a role that
 * `submit` would reject from being listed.
 */
const roles: ReadonlyArray<{ role: ChoosableRole; label: string }> = [
  { role: EntityTypes.LANDLORD, label: 'Landlord' },
  { role: EntityTypes.TENANT, label: 'Tenant' },
];

/**
 * The write is not awaited, so a slow or failing device store does not hold up navigation. The
 * `catch` logs the key and keeps the failure from becoming an unhandled rejection.
 */
function store(key: string, value: string): void {
  SecureStorage.write(key, value).catch((error: unknown) => log.error(`Could not store ${key}`, error));
}

/** The role choice of a new account: landlord or tenant, then the first-login set-up for that role. */
export function GetUserRole({
  createCubit = () => new UserRoleCubit(),
}: {
  /**
   * Lets a caller supply a cubit with other dependencies, as the screen's tests do; the default
   * one uses the real services.
   */
  createCubit?: () => UserRoleCubit;
}) {
  const cubit = useCreateCubit(createCubit);
  const state = useCubitState(cubit);
  // A ref changes at once, whereas `state.loading` seen by a handler is the value of the last
  // render. Two quick presses could both read false there, but the second one already finds this
  // ref true.
  const running = useRef(false);

  const proceed = async () => {
    // Taken once before the wait, so the role that is set up, stored and used for the destination
    // is the same one throughout.
    const role = state.role;
    // One set-up at a time: a second press while one runs is not a second set-up.
    if (role === null || running.current) return;
    running.current = true;
    let completed: boolean;
    try {
      completed = await cubit.submit(role);
    } finally {
      running.current = false;
    }
    // A failed set-up keeps the user here with its message; "Continue" tries again.
    if (!completed || cubit.isClosed) return;
    // Both writes are started before navigation, and only after a completed set-up, so a failed
    // attempt leaves these keys untouched.
    store(userRoleKey, role);
    // A new account is unverified, unless the confirmation link just recorded the address as verified:
    // then the passcode sheet must not ask for the same address again.
    store(isUserEmailVerifiedKey, cubit.emailVerified ? 'true' : 'false');
    if (role === EntityTypes.TENANT) {
      void AppNavigator.instance.goNamed('dashboard');
    } else {
      // The landlord's address is `/add-property-address?navigatedFrom=dashboard`: the property
      // form comes first, and the query names the dashboard as the origin.
      void AppNavigator.instance.pushNamed('add-property-address', {
        queryParameters: { navigatedFrom: 'dashboard' },
      });
    }
  };

  return (
    <Box
      component="main"
      data-testid="get_user_role"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.dark,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2.5,
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Box
          component="h1"
          id="role-question"
          sx={{ m: 0, color: AppColors.white, fontSize: 24, fontWeight: 700, textAlign: 'center' }}
        >
          Are you a landlord or a tenant?
        </Box>
        <Box role="group" aria-labelledby="role-question" sx={{ display: 'flex', gap: 2 }}>
          {roles.map(({ role, label }) => {
            // Drives both the look and `aria-pressed`. While the set-up runs, the role that is not
            // chosen is disabled, so the choice cannot be switched under a running set-up.
            const chosen = state.role === role;
            return (
              <Button
                key={role}
                variant={chosen ? 'contained' : 'outlined'}
                aria-pressed={chosen}
                disabled={state.loading && !chosen}
                onClick={() => cubit.selectRole(role)}
                sx={{
                  flex: 1,
                  minWidth: 100,
                  minHeight: 45,
                  ...(chosen ? {} : { color: AppColors.white, borderColor: AppColors.white }),
                }}
              >
                {label}
              </Button>
            );
          })}
        </Box>
        {state.error !== null ? (
          <Alert severity="error" role="alert">
            {state.error}
          </Alert>
        ) : null}
        <Button
          variant="contained"
          disabled={state.role === null}
          aria-busy={state.loading}
          onClick={() => void proceed()}
        >
          {state.loading ? <ButtonProgress /> : 'Continue'}
        </Button>
      </Box>
    </Box>
  );
}
