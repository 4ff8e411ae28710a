/*
 * Holds the pieces that the holding deposit screens share: text and date helpers, a spinner,
 * colours, the paid card, the consent dialog, a cover photo and a page bar. They keep no deposit
 * state of their own; what they show comes in through arguments. The one piece with state is the
 * consent dialog, which remembers its tick while it is open and unlocks the confirm button by it.
 */
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { ChargeModel } from '../../../models/charge_model';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { dateTimeFormat } from '../../../utils/helpers/tavlo_util';
import { toSentenceCase } from '../../../utils/helpers/text_case';
import { AppColors } from '../../../utils/theme';
import { showDialog } from '../../../utils/widgets/overlay/overlay_host';
import { PropertyCoverPhoto } from '../../../utils/widgets/property_cover_photo';
import { SideMenuButton, type SideMenuSlot } from '../../../utils/widgets/side_menu_button';

/** First letter capital, the rest lower case; "" stays "". */
export function sentence(text: string | undefined | null): string {
  // Trimming comes first, so a text of spaces alone also gives "". That matters for names joined
  // with a space: with both parts missing the widget passes " " and gets "" back. "TOM tenant"
  // becomes "Tom tenant".
  const t = (text ?? '').trim();
  return t === '' ? '' : toSentenceCase(t);
}

/** The charge's posting day as dd/MM/yyyy, "" without one. */
export function postedDay(charge: ChargeModel | undefined): string {
  // The early return also covers a charge without a posting time, which would otherwise reach the
  // formatter as an invalid date. The day is worked out from a Date, so postedAt must be something
  // its constructor can parse.
  if (!charge?.postedAt) return '';
  return dateTimeFormat('dd/MM/yyyy', new Date(charge.postedAt));
}

/**
 * The label gives screen readers a name for a button whose text the spinner has replaced. The
 * default colour follows the surrounding text.
 */
export function SmallSpinner({ color = 'inherit' }: { color?: string }) {
  return <CircularProgress size={18} sx={{ color }} aria-label="Working" />;
}

/**
 * The tenant's button wears this pair while it is disabled with a request pending, in place of
 * MUI's grey.
 */
export const lightBlue = '#9EE1F8';
export const lightBlueText = '#435B61';

/** The paid deposit: the amount and the day its order was placed. */
export function PaidDetails({
  amount,
  charge,
  children,
}: {
  /**
   * The unformatted amount, such as "250": the card formats it itself, so passing text that
   * already has a currency sign would format it twice.
   */
  amount: string;
  charge?: ChargeModel;
  children?: ReactNode;
}) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      data-testid="holding_deposit_paid"
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleIcon sx={{ color: AppColors.success }} />
          <Typography sx={{ fontWeight: 600 }}>Holding Deposit Paid</Typography>
        </Box>
        <Typography sx={{ fontWeight: 600 }}>{getFormattedCurrency(amount)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="body2">Order Placed</Typography>
        <Typography variant="body2" data-testid="holding_deposit_paid_date">
          {postedDay(charge)}
        </Typography>
      </Box>
      {children}
    </Paper>
  );
}

/**
 * Line breaks in body and consent are kept on screen, because both are drawn with pre-line; a
 * "\n\n" in the body leaves an empty line between paragraphs.
 */
export interface ConsentDialogText {
  title: string;
  body: string;
  consent: string;
  cancel: string;
  confirm: string;
}

const dialogButton = { minWidth: 100, minHeight: 45, width: 'auto', px: 2 } as const;

/**
 * The tick lives here and not in the caller, so it goes when the dialog is unmounted. Confirm
 * stays disabled until the box is ticked, and unticking it disables the button again; Cancel works
 * either way.
 */
function ConsentDialog({
  text,
  titleId,
  onCancel,
  onConfirm,
}: {
  text: ConsentDialogText;
  titleId: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // A fresh, unticked box every time: consent given once is not carried into the next dialog.
  const [ticked, setTicked] = useState(false);
  return (
    <>
      <DialogTitle id={titleId}>{text.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{text.body}</Typography>
        <FormControlLabel
          sx={{ mt: 1, alignItems: 'flex-start' }}
          control={<Checkbox checked={ticked} onChange={(e) => setTicked(e.target.checked)} />}
          label={
            <Typography variant="body2" sx={{ whiteSpace: 'pre-line', pt: 1 }}>
              {text.consent}
            </Typography>
          }
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="outlined" sx={dialogButton} onClick={onCancel}>
          {text.cancel}
        </Button>
        <Button variant="contained" sx={dialogButton} disabled={!ticked} onClick={onConfirm}>
          {text.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** A confirmation whose action runs only after the user ticked the statement; the dialog closes at once. */
export async function showConsentDialog(text: ConsentDialogText, action: () => unknown): Promise<void> {
  // The promise returned here waits on the dialog alone. The action is started apart from it, so a
  // caller that needs the action's result must take it inside the action.
  await showDialog<void>(({ close, titleId }) => (
    <ConsentDialog
      text={text}
      titleId={titleId}
      onCancel={() => close()}
      onConfirm={() => {
        // Closing comes first and the action follows in a microtask, after the click handler has
        // returned, so a slow payment does not hold the dialog open. An action that throws at once
        // becomes a rejected promise instead of an error inside the handler.
        close();
        void Promise.resolve().then(action);
      }}
    />
  ));
}

/** The property's cover photo, 105 high; the placeholder when it has none or it cannot be shown. */
export function DepositCoverPhoto({
  propertyId,
  read,
}: {
  propertyId: number | undefined;
  read: (propertyId: string) => Promise<Record<string, unknown>[]>;
}) {
  return <PropertyCoverPhoto propertyId={propertyId} read={read} height={105} />;
}

/** A page bar with the back arrow and, on narrow screens, the side menu. */
export function DepositPageBar({ onBack, sideMenu }: { onBack: () => void; sideMenu?: SideMenuSlot }) {
  // The empty growing box takes up the free width, which puts the menu button at the far end from
  // the back arrow. Without a sideMenu slot the arrow stands alone.
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={onBack}>
          <ArrowBackIcon fontSize="small" />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        {sideMenu ? <SideMenuButton sideMenu={sideMenu} /> : null}
      </Toolbar>
    </AppBar>
  );
}
