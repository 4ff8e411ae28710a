import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { sessionHandle, profileManager } from '../../../../constants/constants';
import { getLogger } from '../../../../utils/logger';
import { useScreenLoad } from '../../../../utils/state/screen_holder';
import { argb, AppColors } from '../../../../utils/theme';
import { namesWithProviderFallback, useIsLoggedIn } from '../../../../utils/user_utils';

/** Reads a user's profile rows (the signed-in user's without an id), the picture as a usable address. */
export type ProfileReader = (profileUuid?: string) => Promise<Array<Record<string, unknown>>>;

export interface ProfilePictureWidgetProps {
  radius: number;
  /** Size of the initials. */
  fontSize: number;
  /** The user's id; the signed-in user when absent. */
  profileUuid?: string;
  /** Where the profile comes from; the profile manager unless a caller or a test gives another. */
  readProfile?: ProfileReader;
}

const circleColour = argb(0xff153239);
const log = getLogger('ProfilePictureWidget');

const readWithManager: ProfileReader = (profileUuid) =>
  profileManager.getUserInformation(profileUuid === undefined ? {} : { profileUuid });

/** The first letter of each name in capitals; a name that is absent or empty adds nothing. */
export function initialsOf(firstName: unknown, lastName: unknown): string {
  const first = (name: unknown) => (typeof name === 'string' ? (name.at(0) ?? '') : '').toUpperCase();
  return `${first(firstName)}${first(lastName)}`;
}

type Shown =
  | { kind: 'loading' }
  | { kind: 'picture'; url: string; initials: string }
  | { kind: 'initials'; initials: string };

function Ring() {
  return (
    <CircularProgress
      size={15}
      thickness={(1.5 / 15) * 44}
      sx={{ color: AppColors.white }}
      aria-label="Loading profile picture"
    />
  );
}

function PictureOrInitials({ url, initials, fontSize }: { url: string; initials: string; fontSize: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <Initials initials={initials} fontSize={fontSize} />;
  return (
    <>
      {state === 'loading' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <Ring />
        </Box>
      ) : null}
      <Box
        component="img"
        src={url}
        alt="Profile picture"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          borderRadius: '50%',
          visibility: state === 'loaded' ? 'visible' : 'hidden',
        }}
      />
    </>
  );
}

function Initials({ initials, fontSize }: { initials: string; fontSize: number }) {
  return (
    <Box
      component="span"
      data-testid="profile_initials"
      sx={{ color: AppColors.white, fontSize, lineHeight: 1, fontWeight: 400, userSelect: 'none' }}
    >
      {initials}
    </Box>
  );
}

/**
 * A user's round avatar: the stored picture, else the initials on a dark circle. The profile is read
 * when the avatar appears, when it is given another user, and (for the signed-in user) on sign-in and
 * sign-out; a failed read shows the initials it knows, which are none, rather than waiting forever.
 */
export function ProfilePictureWidget({
  radius,
  fontSize,
  profileUuid,
  readProfile = readWithManager,
}: ProfilePictureWidgetProps) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const loggedIn = useIsLoggedIn();
  // The signed-in user's own avatar follows sign-in and sign-out; another user's does not depend on it.
  const sessionKey = profileUuid === undefined ? loggedIn : null;

  // A caller's reader need not be stable: only a change of user (or session) reads anew.
  useScreenLoad(
    (run) => {
      setShown({ kind: 'loading' });
      return readProfile(profileUuid).then(
        (rows) => {
          if (!run.current) return;
          const row = rows[0];
          // Only the signed-in user's own avatar may borrow the provider's name.
          const own =
            profileUuid === undefined || profileUuid === sessionHandle.currentUser()?.id
              ? sessionHandle.currentUser()?.user_metadata
              : undefined;
          const names = namesWithProviderFallback(row?.first_name, row?.last_name, own);
          const initials = initialsOf(names.firstName, names.lastName);
          const picture = row?.profile_picture;
          setShown(
            typeof picture === 'string' && picture !== ''
              ? { kind: 'picture', url: picture, initials }
              : { kind: 'initials', initials },
          );
        },
        (error: unknown) => {
          if (!run.current) return;
          log.e('The profile for the avatar could not be read', error);
          setShown({ kind: 'initials', initials: '' });
        },
      );
    },
    [profileUuid, sessionKey],
  );

  return (
    <Box
      data-testid="profile_picture_widget"
      role="img"
      aria-label={shown.kind === 'loading' ? 'Profile picture loading' : 'Profile picture'}
      aria-busy={shown.kind === 'loading'}
      sx={{
        position: 'relative',
        width: radius * 2,
        height: radius * 2,
        minWidth: radius * 2,
        borderRadius: '50%',
        backgroundColor: circleColour,
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
      }}
    >
      {shown.kind === 'loading' ? <Ring /> : null}
      {shown.kind === 'initials' ? <Initials initials={shown.initials} fontSize={fontSize} /> : null}
      {shown.kind === 'picture' ? (
        <PictureOrInitials key={shown.url} url={shown.url} initials={shown.initials} fontSize={fontSize} />
      ) : null}
    </Box>
  );
}
