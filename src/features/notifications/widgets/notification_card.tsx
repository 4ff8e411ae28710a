/*
 * Draws one notification as a button with a picture, its text, its age and an unread dot. The card
 * chooses the picture from the sender's type and id, and passes those that name a person to
 * SenderAvatar, which reads the record and moves from a progress circle to a picture or a plain
 * icon. The age comes from notificationTime, which turns the creation text into a date that is
 * then shown in relative form.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import { EntityTypes } from '../../../constants/app_enums';
import { profileManager } from '../../../constants/constants';
import { ProfileCardAvatar } from '../../account/entry';
import { dateTimeFormat } from '../../../utils/helpers/tavlo_util';
import { argb } from '../../../utils/theme';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { ShowMoreText } from '../../../utils/widgets/small_widgets/show_more_text';
import type { NotificationData } from '../../../backend/api_provider/notification_model';

/**
 * Stands in when the creation time is missing or unreadable, so the card still has a valid date to
 * format.
 */
const undated = new Date(Date.UTC(2022, 0, 1));

/** The notification's UTC creation time; characters after the seconds are ignored. */
export function notificationTime(createdAt: string | undefined): Date {
  // Anchored at the start only, so a fraction or zone after the seconds does not stop the match.
  // Missing text is tested as an empty string and fails it.
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(createdAt ?? '');
  if (!match) return undated;
  // Element 0 is the whole matched text, which Number turns into NaN; the leading comma skips it.
  const [, y, mo, d, h, mi, s] = match.map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Months count from zero here, so '2024-03-07T10:05:09' becomes Date.UTC(2024, 2, 7, 10, 5, 9).
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

type Row = Record<string, unknown>;
/**
 * A null result is handled like an empty list: the sender counts as unreadable.
 */
export type SenderReader = (entityId: string, role: string) => Promise<Row[] | null>;

/**
 * Kept at module level so its identity is the same on each render. An arrow function written as
 * the default parameter would be new each time and would change the load's dependency list.
 */
const readSender: SenderReader = (entityId, role) => profileManager.getEntityInfoById(entityId, role);

const darkCircle = { width: 40, height: 40, bgcolor: argb(0xff143239) };

/**
 * A landlord's or tenant's picture (else initials) beside their notice, read through their landlord or tenant
 * record; a dark circle with a small progress indicator until then, and a plain person icon when the sender
 * cannot be read or is not someone the user may see.
 */
function SenderAvatar({ entityId, role, read }: { entityId: string; role: string; read: SenderReader }) {
  // Undefined means still reading and null means no usable sender, so the two must not be merged:
  // the first shows progress, the second a final icon.
  const [sender, setSender] = useState<{ uuid: string; first?: string; last?: string } | null | undefined>(
    undefined,
  );
  useScreenLoad(
    (run) => {
      // When the card is given another sender, this drops the previous one, so that the old
      // picture is not shown beside the new notice while the read runs.
      setSender(undefined);
      return read(entityId, role).then(
        (rows) => {
          // Only the first row is used, and each step tolerates a null result, an empty list or a
          // record without a profile.
          const profile = rows?.[0]?.profiles as Row | null | undefined;
          const uuid = profile?.profile_uuid;
          // An answer that arrives once the run is no longer current is discarded, so it cannot
          // overwrite a newer sender.
          if (!run.current) return;
          // The picture is looked up by uuid, so a profile without one counts as unreadable even
          // when it has names. The names are cast without a check.
          setSender(
            typeof uuid === 'string' && uuid !== ''
              ? { uuid, first: profile?.first_name as string, last: profile?.last_name as string }
              : null,
          );
        },
        () => run.current && setSender(null),
      );
    },
    [entityId, role, read],
  );
  if (sender === undefined) {
    return (
      <Avatar sx={darkCircle} aria-hidden="true" data-testid="notification-sender-loading">
        <CircularProgress size={15} sx={{ color: 'white' }} />
      </Avatar>
    );
  }
  if (sender === null) {
    return (
      <Avatar sx={darkCircle} aria-hidden="true">
        <PersonOutline />
      </Avatar>
    );
  }
  return (
    <Box data-testid="notification-sender" data-profile-uuid={sender.uuid}>
      <ProfileCardAvatar
        profileUuid={sender.uuid}
        firstName={sender.first}
        lastName={sender.last}
        radius={20}
        fontSize={16}
      />
    </Box>
  );
}

/** One row of the list: the sender, the title and text, the age and the unread mark. */
export function NotificationCard({
  notification,
  onOpen,
  readSenderInfo = readSender,
}: {
  notification: NotificationData;
  onOpen: () => void;
  /** Where the sender's landlord or tenant record comes from; the profile manager unless a test gives another. */
  readSenderInfo?: SenderReader;
}) {
  const role = notification.fromEntityType;
  // A missing sender type and a contractor both count as not a person, and such notices show the
  // app's icon.
  const fromPerson = role !== undefined && role !== EntityTypes.CONTRACTOR;
  // There are three pictures: a person with an id is read through SenderAvatar, a person without
  // an id gets the plain icon, and the rest get the app's icon. The unread dot needs isViewed to
  // be exactly false, so a notice without that field shows no dot.
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="notification-card"
      sx={{
        display: 'flex',
        width: '100%',
        textAlign: 'left',
        py: 1.5,
        borderBottom: '1px solid rgba(0,0,0,0.12)',
        justifyContent: 'flex-start',
      }}
    >
      {fromPerson && notification.fromEntityId ? (
        <SenderAvatar entityId={notification.fromEntityId} role={role} read={readSenderInfo} />
      ) : (
        <Avatar sx={darkCircle} aria-hidden="true">
          {fromPerson ? <PersonOutline /> : <img src="/icons/icon-192.png" alt="" width={30} height={30} />}
        </Avatar>
      )}
      <Box sx={{ ml: '10px', flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14 }}>
          {notification.title ?? ''}
        </Typography>
        <ShowMoreText text={`${notification.message ?? ''} `} />
        <Typography sx={{ fontSize: 12, color: 'rgba(0,0,0,0.54)', mt: '5px' }}>
          {dateTimeFormat('relative', notificationTime(notification.createdAt))}
        </Typography>
      </Box>
      {notification.isViewed === false && (
        <Box
          aria-label="Unread"
          data-testid="notification-unread"
          sx={{
            ml: '5px',
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: 'primary.main',
            flexShrink: 0,
          }}
        />
      )}
    </ButtonBase>
  );
}
