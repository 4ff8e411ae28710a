import Avatar from '@mui/material/Avatar';
import { argb } from '../../../utils/theme';

const initial = (name: string | undefined) => (name?.trim().at(0) ?? '').toUpperCase();

/** The other person's initials on the app's dark circle. */
export function PeerAvatar({
  firstName,
  lastName,
  radius,
  fontSize,
}: {
  firstName?: string;
  lastName?: string;
  radius: number;
  fontSize: number;
}) {
  return (
    <Avatar
      sx={{ width: radius * 2, height: radius * 2, fontSize, bgcolor: argb(0xff153239), color: 'white' }}
    >
      {`${initial(firstName)}${initial(lastName)}`}
    </Avatar>
  );
}
