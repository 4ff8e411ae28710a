import Avatar from '@mui/material/Avatar';
import { profileManager } from '../../../constants/constants';
import { ProfilePictureWidget } from '../../account/entry';
import { argb } from '../../../utils/theme';

// The peer's own profile row is theirs alone; the card is what a chat partner may see of them.
const readCard = (profileUuid?: string) =>
  profileUuid ? profileManager.getProfileCard(profileUuid) : Promise.resolve([]);

const initial = (name: string | undefined) => (name?.trim().at(0) ?? '').toUpperCase();

/**
 * The other person's avatar: their profile picture, or their initials on the app's dark circle. Until
 * the person's id is known, the initials of the name at hand.
 */
export function PeerAvatar({
  profileUuid,
  firstName,
  lastName,
  radius,
  fontSize,
}: {
  profileUuid?: string;
  firstName?: string;
  lastName?: string;
  radius: number;
  fontSize: number;
}) {
  if (profileUuid) {
    return (
      <ProfilePictureWidget
        profileUuid={profileUuid}
        radius={radius}
        fontSize={fontSize}
        readProfile={readCard}
      />
    );
  }
  return (
    <Avatar
      sx={{ width: radius * 2, height: radius * 2, fontSize, bgcolor: argb(0xff153239), color: 'white' }}
    >
      {`${initial(firstName)}${initial(lastName)}`}
    </Avatar>
  );
}
