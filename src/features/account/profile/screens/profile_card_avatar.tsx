import { profileManager } from '../../../../constants/constants';
import { getLogger } from '../../../../utils/logger';
import { ProfilePictureWidget, type ProfileReader } from './profile_picture_widget';

const log = getLogger('ProfileCardAvatar');

export interface ProfileCardAvatarProps {
  /** The person's id; an empty text or none when the page does not know it. */
  profileUuid?: string;
  /** The names the page already holds, for the initials when the card cannot be read. */
  firstName?: string;
  lastName?: string;
  radius?: number;
  fontSize?: number;
  /** Where the card comes from; the profile manager unless a test gives another. */
  readCard?: (profileUuid: string) => Promise<Array<Record<string, unknown>>>;
}

const readWithManager = (profileUuid: string) => profileManager.getProfileCard(profileUuid);

/**
 * Another person's avatar in a list of people (an agreement's parties, a refund's requester): their picture
 * as their profile card shows it, else their initials. Someone whose card cannot be read still gets the
 * initials of the name on the page rather than an empty circle.
 */
export function ProfileCardAvatar({
  profileUuid,
  firstName,
  lastName,
  radius = 20,
  fontSize = 16,
  readCard = readWithManager,
}: ProfileCardAvatarProps) {
  const known = [{ first_name: firstName, last_name: lastName }];
  const read: ProfileReader = async (uuid) => {
    if (!uuid) return known;
    try {
      const rows = await readCard(uuid);
      return rows.length > 0 ? rows : known;
    } catch (error) {
      log.w('The profile card for the avatar could not be read', error);
      return known;
    }
  };
  // Never absent: an absent id would make the widget show the signed-in user instead.
  return (
    <ProfilePictureWidget
      radius={radius}
      fontSize={fontSize}
      profileUuid={profileUuid ?? ''}
      readProfile={read}
    />
  );
}

/** A comment writer's avatar, given their profile id and full name as the thread holds them. */
export function commentWriterAvatar(profileUuid: string, fullName: string) {
  const words = fullName.split(/\s+/).filter((w) => w !== '');
  return (
    <ProfileCardAvatar
      profileUuid={profileUuid}
      firstName={words[0]}
      lastName={words.at(-1) === words[0] ? undefined : words.at(-1)}
    />
  );
}
