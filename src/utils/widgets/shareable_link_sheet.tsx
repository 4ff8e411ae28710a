import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import FileCopyIcon from '@mui/icons-material/FileCopy';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import ReplyIcon from '@mui/icons-material/Reply';
import ShareIcon from '@mui/icons-material/Share';
import { addHours } from 'date-fns';
import { Environment } from '../../config/environment';
import { ShareableLinkType } from '../../constants/app_enums';
import { Platform } from '../../platform/platform';
import { dateTimeFormat, isToday } from '../helpers/tavlo_util';
import { getLogger } from '../logger';
import { AppNavigator } from '../navigation/app_navigator';
import { argb, AppColors } from '../theme';
import { showModalBottomSheet } from './overlay/overlay_host';

export const minLinkHours = 1;
export const maxLinkHours = 48;

/** Makes the document's link valid for the given seconds (0: a link that never expires). */
export type LinkBuilder = (seconds: number) => Promise<string>;

export interface ShareableLinkSheetProps {
  linkBuilder: LinkBuilder;
  /**
   * Closes the sheet. Sharing into a chat opens another page, which the sheet would otherwise cover,
   * so that action closes it first; the others leave it open.
   */
  onClose?: () => void;
}

const log = getLogger('ShareableLinkSheet');
const greyText = argb(0xff95a4b7);
const buttonText = argb(0xff0e0e2c);

/** "Until 03:15 PM" today, "Until Tue 03:15 PM" on a later day. */
export function getUntilTime(expiresIn: Date, now: Date = new Date()): string {
  const time = dateTimeFormat('hh:mm a', expiresIn);
  return `Until ${isToday(expiresIn, now) ? time : `${dateTimeFormat('EEE', expiresIn)} ${time}`}`;
}

/**
 * The address of the app's web front that shows the document: the PDF viewer for PDF links, the
 * gallery for the rest. The link travels as one query value, so it is encoded: its own query (a
 * signed link's token) must not become parameters of the viewer's address.
 */
export function wrapDocumentLink(
  link: string,
  redirectBaseUrl: string = Environment.config.redirectBaseUrl,
): string {
  const page = link.includes('.pdf') ? '/pdf-viewer' : '/document-gallery';
  return `${redirectBaseUrl}${page}?url=${encodeURIComponent(link)}`;
}

/** Whole seconds from now until `time` (fractions dropped), never below 0. */
function secondsUntil(time: Date): number {
  return Math.max(0, Math.floor((time.getTime() - Date.now()) / 1000));
}

interface SheetState {
  hours: number;
  linkType: ShareableLinkType;
  /** When a link made now would expire; taken afresh at every change, as the sheet is redrawn. */
  expiresIn: Date;
}

const actionButton = {
  backgroundColor: AppColors.divider,
  color: buttonText,
  boxShadow: 'none',
  justifyContent: 'flex-start',
  gap: 1.5,
  px: 2,
  minHeight: 48,
  '&:hover': { backgroundColor: AppColors.divider, boxShadow: 'none' },
} as const;

/** The sheet for sharing a stored document as a link valid for 1–48 hours or without expiry. */
export function ShareableLinkSheet({ linkBuilder, onClose }: ShareableLinkSheetProps) {
  const [state, setState] = useState<SheetState>(() => ({
    hours: minLinkHours,
    linkType: ShareableLinkType.withExpiry,
    expiresIn: addHours(new Date(), minLinkHours),
  }));
  const { hours, linkType, expiresIn } = state;
  const withExpiry = linkType === ShareableLinkType.withExpiry;

  const change = (next: Partial<Pick<SheetState, 'hours' | 'linkType'>>) =>
    setState((s) => {
      const nextHours = next.hours ?? s.hours;
      return {
        hours: nextHours,
        linkType: next.linkType ?? s.linkType,
        expiresIn: addHours(new Date(), nextHours),
      };
    });

  const getDocLink = async (): Promise<string> => {
    const seconds = withExpiry ? secondsUntil(expiresIn) : 0;
    const link = await linkBuilder(seconds);
    return wrapDocumentLink(link);
  };

  const run = (action: (link: string) => unknown) => async () => {
    let link: string;
    try {
      link = await getDocLink();
    } catch (error) {
      // The sheet stays as it is; the user can try again.
      log.e('The document link could not be made', error);
      return;
    }
    try {
      await action(link);
    } catch (error) {
      log.e('The document link could not be shared', error);
    }
  };

  const shareActions: { label: string; icon: ReactNode; act: (link: string) => unknown }[] = [
    {
      label: 'Share via Tavlo',
      icon: <ShareIcon />,
      act: async (link) => {
        onClose?.();
        await AppNavigator.instance.pushNamed('rooms', { queryParameters: { textPayload: link } });
      },
    },
    { label: 'Share the document', icon: <ReplyIcon />, act: (link) => Platform.shareSheet.shareText(link) },
    { label: 'Copy the link', icon: <FileCopyIcon />, act: (link) => Platform.shareSheet.copyText(link) },
  ];

  const canLower = withExpiry && hours > minLinkHours;
  const canRaise = withExpiry && hours < maxLinkHours;

  return (
    <Box
      sx={{ backgroundColor: AppColors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, p: 2 }}
      data-testid="shareable_link_sheet"
    >
      <Box sx={{ width: 40, height: 3, borderRadius: 3, backgroundColor: 'grey.400', mx: 'auto', mb: 1.5 }} />
      <Typography sx={{ fontWeight: 700, textAlign: 'center', color: AppColors.black, fontSize: 16 }}>
        Set Link Expiry Time
      </Typography>
      <Divider sx={{ my: 1 }} />
      <RadioGroup
        aria-label="Link expiry"
        value={linkType}
        onChange={(_event, value) => change({ linkType: value as ShareableLinkType })}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <FormControlLabel
            value={ShareableLinkType.withExpiry}
            control={<Radio />}
            sx={{ flex: 1, mr: 0 }}
            label={
              <Box>
                <Typography sx={{ fontSize: 15, fontWeight: withExpiry ? 700 : 400, color: AppColors.black }}>
                  {`For ${hours} Hour`}
                </Typography>
                <Typography sx={{ fontSize: 13, color: greyText }} data-testid="link_expiry_time">
                  {getUntilTime(expiresIn)}
                </Typography>
              </Box>
            }
          />
          <IconButton
            aria-label="Fewer hours"
            disabled={!canLower}
            onClick={() => change({ hours: Math.max(minLinkHours, hours - 1) })}
            sx={{ color: canLower ? AppColors.black : 'grey.500' }}
          >
            <RemoveCircleIcon sx={{ fontSize: 28 }} />
          </IconButton>
          <IconButton
            aria-label="More hours"
            disabled={!canRaise}
            onClick={() => change({ hours: Math.min(maxLinkHours, hours + 1) })}
            sx={{ color: canRaise ? AppColors.black : 'grey.500' }}
          >
            <AddCircleIcon sx={{ fontSize: 28 }} />
          </IconButton>
        </Box>
        <FormControlLabel
          value={ShareableLinkType.withoutExpiry}
          control={<Radio />}
          label={
            <Typography sx={{ fontSize: 15, fontWeight: withExpiry ? 400 : 700, color: AppColors.black }}>
              No expiry required
            </Typography>
          }
        />
      </RadioGroup>
      <Divider sx={{ my: 1, borderColor: AppColors.divider }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {shareActions.map(({ label, icon, act }) => (
          <Button key={label} variant="contained" sx={actionButton} startIcon={icon} onClick={run(act)}>
            {label}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the sheet with the caller's link maker; resolves once it has closed. */
export async function showShareableLinkSheet(linkBuilder: LinkBuilder): Promise<void> {
  await showModalBottomSheet<void>(
    ({ close }) => <ShareableLinkSheet linkBuilder={linkBuilder} onClose={() => close()} />,
    { isScrollControlled: true, ariaLabel: 'Set Link Expiry Time' },
  );
}
