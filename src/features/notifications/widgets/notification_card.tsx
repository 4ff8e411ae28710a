import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { EntityTypes } from '../../../constants/app_enums';
import { dateTimeFormat } from '../../../utils/helpers/tavlo_util';
import { argb } from '../../../utils/theme';
import { ShowMoreText } from '../../../utils/widgets/small_widgets/show_more_text';
import type { NotificationData } from '../../services/api_provider/notification_model';

const undated = new Date(Date.UTC(2022, 0, 1));

/** The notification's UTC creation time; characters after the seconds are ignored. */
export function notificationTime(createdAt: string | undefined): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(createdAt ?? '');
  if (!match) return undated;
  const [, y, mo, d, h, mi, s] = match.map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

/** One row of the list: the sender, the title and text, the age and the unread mark. */
export function NotificationCard({
  notification,
  onOpen,
}: {
  notification: NotificationData;
  onOpen: () => void;
}) {
  const fromPerson =
    notification.fromEntityType !== undefined && notification.fromEntityType !== EntityTypes.CONTRACTOR;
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
      <Avatar sx={{ width: 40, height: 40, bgcolor: argb(0xff143239) }} aria-hidden="true">
        {fromPerson ? null : <img src="/icons/icon-192.png" alt="" width={30} height={30} />}
      </Avatar>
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
