/*
 * Holds the building blocks of the agreement screens: title bars, a page column, labelled rows,
 * badges, a folding panel and a loading skeleton, plus one action that opens a chat. The rows
 * nest: GuarantorRows builds a list for LabelValueRows, which lays out pairs through PairRow and
 * draws each entry with LabelValue. FoldingPanel is the one component here with state of its own;
 * the others draw straight from their props. openChatWith is a plain function that deals with its
 * own failures, so a click handler can call it without awaiting it.
 */
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { GuarantorModel } from '../../../models/guarantor_model';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { chatRepository } from '../../messages/entry';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { AppColors, argb } from '../../../utils/theme';
import { showTextBadge } from '../../../utils/widgets/app_widgets';
import { ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { statusSentence, statusTone } from '../agreement_rules';

export const roomFailedMessage = 'Failed creating a new room';

/** The agreement's status in sentence case: green when signed, amber when cancelled, light blue otherwise. */
export function AgreementStatusBadge({ status }: { status: string | undefined }) {
  // The tone decides the colours and statusSentence the words. Any tone other than 'signed' or
  // 'cancelled' falls through to the last badge, so a status unknown to this component still gets
  // one.
  const tone = statusTone(status);
  const border = `1px solid ${argb(0x1affffff)}`;
  const text = statusSentence(status);
  return (
    <Box component="span" data-testid="agreement-status">
      {tone === 'signed'
        ? showTextBadge(text, AppColors.success, AppColors.white, border)
        : tone === 'cancelled'
          ? showTextBadge(text, AppColors.notice, AppColors.white, border)
          : showTextBadge(text, AppColors.lightAccent, AppColors.text, border)}
    </Box>
  );
}

/** A bold label above its value. */
export interface LabelValueProps {
  label: string;
  /**
   * Any node, so a caller can pass plain text or a whole component such as an address.
   */
  value: ReactNode;
  /**
   * Set on the value element, so a test can read the value without its label.
   */
  testId?: string;
}

export function LabelValue({ label, value, testId }: LabelValueProps) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, color: AppColors.dark, fontSize: 14 }}>{label}</Typography>
      {/* A block, as the value may be an address drawn in lines. */}
      <Typography
        component="div"
        data-testid={testId}
        sx={{ color: AppColors.text, fontSize: 14, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** Two label-value pairs side by side. */
export function PairRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>{children}</Box>;
}

/** Label-value rows: a pair of them side by side, a lone one across the row. */
export function LabelValueRows({ rows }: { rows: (LabelValueProps | [LabelValueProps, LabelValueProps])[] }) {
  // An array marks a pair and a plain object a lone row. The React key is the label, for a pair
  // its first label, so these must be unique within one list: the pair of 'Rent' and 'Rent
  // Frequency' is keyed 'Rent'.
  return rows.map((row) =>
    Array.isArray(row) ? (
      <PairRow key={row[0].label}>
        <LabelValue {...row[0]} />
        <LabelValue {...row[1]} />
      </PairRow>
    ) : (
      <LabelValue key={row.label} {...row} />
    ),
  );
}

/** A guarantor's name, contact number and e-mail, and the address when there is one. */
export function GuarantorRows({ name, guarantor }: { name: string; guarantor: GuarantorModel }) {
  // A missing mobile number or e-mail shows as a dash, but a missing address drops its whole row:
  // the spread then adds an empty array, which leaves two entries instead of three.
  return (
    <LabelValueRows
      rows={[
        [
          { label: 'Name', value: name },
          { label: 'Contact Number', value: guarantor.mobile ?? '-' },
        ],
        { label: 'Email', value: guarantor.email ?? '-' },
        ...(guarantor.address
          ? [{ label: 'Address', value: <FullAddressWidget address={guarantor.address} /> }]
          : []),
      ]}
    />
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: AppColors.dark, mt: 1 }}>
      {children}
    </Typography>
  );
}

/** Initials in a dark circle, for a party whose picture the page does not load. */
export function InitialsAvatar({ first, last }: { first?: string; last?: string }) {
  // 'ada' and 'king' give 'AK ' with a trailing space. An empty or missing name adds nothing, and
  // with both missing the string is a single space. That is still truthy, so Avatar draws a blank
  // circle instead of its fallback person icon.
  const initials = `${first?.at(0)?.toUpperCase() ?? ''}${last?.at(0)?.toUpperCase() ?? ''} `;
  return (
    <Avatar
      aria-hidden
      sx={{ width: 40, height: 40, bgcolor: argb(0xff153239), color: AppColors.white, fontSize: 16 }}
    >
      {initials}
    </Avatar>
  );
}

export function PageColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ maxWidth: 900, mx: 'auto', px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {children}
    </Box>
  );
}

export function BackTitleBar({ onBack, title }: { onBack: () => void; title?: string }) {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        {title ? <Typography sx={{ fontWeight: 600, ml: 1 }}>{title}</Typography> : null}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The title element is drawn even without a title, because its flex of 1 is what pushes the close
 * button to the far edge.
 */
export function CloseTitleBar({ onClose, title }: { onClose: () => void; title?: string }) {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }}>{title ?? ''}</Typography>
        <IconButton edge="end" aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/** A panel with a bold title that folds its content on a tap of the title. */
export function FoldingPanel({
  title,
  initiallyOpen = true,
  header,
  children,
  testId,
}: {
  title: ReactNode;
  /**
   * Only seeds the state on the first render; a later change of this prop neither folds nor
   * unfolds the panel.
   */
  initiallyOpen?: boolean;
  /**
   * Drawn inside the title button, between the title and the arrow, so a tap on it folds the panel
   * too. It must hold no buttons or links of its own, as HTML does not allow them inside a button.
   */
  header?: ReactNode;
  /**
   * Collapse hides these without unmounting them, so state held inside the content survives
   * folding.
   */
  children: ReactNode;
  testId?: string;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <Box data-testid={testId} sx={{ border: `1px solid ${argb(0x1f000000)}`, borderRadius: 2, p: 1.5 }}>
      <Box
        component="button"
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          gap: 1,
          background: 'none',
          border: 0,
          p: 0,
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <Typography sx={{ fontWeight: 700, color: AppColors.dark, flex: 1 }}>{title}</Typography>
        {header}
        {open ? <ExpandLessIcon aria-hidden /> : <ExpandMoreIcon aria-hidden />}
      </Box>
      <Collapse in={open}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1.5 }}>{children}</Box>
      </Collapse>
    </Box>
  );
}

/** Grey lines and blocks in the shape of a page while it loads. */
export function ShapeSkeleton({ testId, blocks = 6 }: { testId: string; blocks?: number }) {
  // The number of blocks sets the rough height, as each block is one row of two lines. The default
  // of 6 gives 12 short lines, between two shapes at the top and one bar at the bottom that are
  // drawn whatever the number is.
  return (
    <Box data-testid={testId} aria-busy sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <Skeleton variant="text" width="40%" height={32} />
      <Skeleton variant="rounded" width={120} height={24} />
      {Array.from({ length: blocks }, (_, i) => (
        <Box key={i} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
          <Skeleton variant="text" />
          <Skeleton variant="text" />
        </Box>
      ))}
      <Skeleton variant="rounded" height={48} />
    </Box>
  );
}

/** Opens a chat with another user; a failure, also a missing user, shows the standard message. */
export async function openChatWith(profileUuid: string | undefined): Promise<void> {
  try {
    // Thrown inside the try, so a missing user takes the same way to the message as a failed
    // request. An empty string counts as missing too.
    if (!profileUuid) throw new Error('No user to chat with');
    // The room has to exist first, as its id is the path parameter of the chat page. The push is
    // awaited as well, so a navigation that rejects also ends in the catch.
    const roomId = await chatRepository().createRoom(profileUuid);
    await AppNavigator.instance.pushNamed('chat-room', { pathParameters: { roomId } });
  } catch {
    void ShowSnackBar.showErrorSnackBar(roomFailedMessage);
  }
}
