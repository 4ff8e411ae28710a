import {
  createContext,
  useContext,
  useId,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { isValid, startOfDay } from 'date-fns';
import { getLogger } from '../logger';
import { AppColors, argb, fillForWhiteText, focusRing, visuallyHidden } from '../theme';
import { showDialog, showModalBottomSheet } from './overlay/overlay_store';
import { ShareableLinkSheet, type LinkBuilder } from './shareable_link_sheet';

export { showAlertDialog, showMaterialDialog, type MaterialDialogOptions } from './overlay/material_dialog';

const log = getLogger('AppWidgets');

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

// The pickers are fetched when one is first opened, not with every screen that shows a badge or a label.
async function loadPickers() {
  const [{ LocalizationProvider }, { AdapterDateFns }, { enGB }] = await Promise.all([
    import('@mui/x-date-pickers/LocalizationProvider'),
    import('@mui/x-date-pickers/AdapterDateFns'),
    import('date-fns/locale/en-GB'),
  ]);
  return { LocalizationProvider, AdapterDateFns, enGB };
}

function checkedDate(date: Date, what: string): Date {
  if (!(date instanceof Date) || !isValid(date)) throw new Error(`${what} is not a valid date`);
  return date;
}

/**
 * Asks for a date between the first and the last selectable one. Completes with the picked date, with
 * `firstDate` when the user cancels (none when it was not given), and with nothing when the picker
 * could not be opened.
 */
export async function datePicker(
  lastDate: Date,
  firstSelectableDate: Date,
  options: { firstDate?: Date } = {},
): Promise<Date | undefined> {
  const { firstDate } = options;
  let picked: Date | null | undefined;
  try {
    const last = checkedDate(lastDate, 'The last selectable date');
    const first = checkedDate(firstSelectableDate, 'The first selectable date');
    const initial =
      firstDate === undefined ? startOfDay(new Date()) : checkedDate(firstDate, 'The initial date');
    let current: Date | null = initial;
    const [{ LocalizationProvider, AdapterDateFns, enGB }, { StaticDatePicker }] = await Promise.all([
      loadPickers(),
      import('@mui/x-date-pickers/StaticDatePicker'),
    ]);
    picked = await showDialog<Date | null>(({ close, titleId }) => (
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
        <Box component="h2" id={titleId} sx={visuallyHidden}>
          Select date
        </Box>
        <StaticDatePicker
          defaultValue={initial}
          minDate={first}
          maxDate={last}
          displayStaticWrapperAs="mobile"
          onChange={(value) => {
            current = value;
          }}
          // The picker's own OK reports nothing for the day it opened with (no change to accept), so
          // the buttons are the dialog's: OK hands over the day shown as chosen.
          // The layout places its parts by class name: without it the bar takes the first grid cell and
          // pushes the calendar out past the dialog's right edge.
          slots={{
            actionBar: ({ className }: { className?: string }) => (
              <Box
                className={className}
                sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1, pb: 1 }}
              >
                <Button variant="text" sx={{ width: 'auto' }} onClick={() => close(null)}>
                  Cancel
                </Button>
                <Button variant="text" sx={{ width: 'auto' }} onClick={() => close(current)}>
                  OK
                </Button>
              </Box>
            ),
          }}
        />
      </LocalizationProvider>
    ));
  } catch (error) {
    log.e(`Unable to fetch date ${String(error)}`, error);
    return undefined;
  }
  return picked && isValid(picked) ? picked : firstDate;
}

/**
 * The handlers of a read-only field that opens a picker: a tap, and from the keyboard Enter, Space or
 * the down arrow, as on a drop-down.
 */
export function pickerFieldHandlers(open: () => void): {
  onClick: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
} {
  return {
    onClick: open,
    onKeyDown: (event) => {
      if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'ArrowDown') return;
      event.preventDefault();
      open();
    },
  };
}

function timeToDate(time: TimeOfDay): Date {
  const date = startOfDay(new Date());
  date.setHours(time.hour, time.minute);
  return date;
}

/**
 * Asks for a time of day, always on the 24-hour clock whatever the device setting. Completes with the
 * picked time, or nothing when the user cancels or the picker could not be opened.
 */
export async function timePicker(initialTime: TimeOfDay): Promise<TimeOfDay | undefined> {
  try {
    const { hour, minute } = initialTime;
    if (
      !Number.isInteger(hour) ||
      !Number.isInteger(minute) ||
      hour < 0 ||
      hour > 23 ||
      minute < 0 ||
      minute > 59
    ) {
      throw new Error(`${hour}:${minute} is not a time of day`);
    }
    const [{ LocalizationProvider, AdapterDateFns, enGB }, { StaticTimePicker }] = await Promise.all([
      loadPickers(),
      import('@mui/x-date-pickers/StaticTimePicker'),
    ]);
    const picked = await showDialog<Date | null>(({ close, titleId }) => (
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
        <Box component="h2" id={titleId} sx={visuallyHidden}>
          Select time
        </Box>
        <StaticTimePicker
          defaultValue={timeToDate(initialTime)}
          ampm={false}
          displayStaticWrapperAs="mobile"
          // The clock takes the keyboard on an element of no size of its own: the face shows the ring.
          sx={{ '& .MuiClock-clock:has(.MuiClock-wrapper:focus-visible)': focusRing }}
          onAccept={(value) => close(value)}
          onClose={() => close(null)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    ));
    if (!picked || !isValid(picked)) return undefined;
    return { hour: picked.getHours(), minute: picked.getMinutes() };
  } catch (error) {
    log.e(`Unable to fetch time ${String(error)}`, error);
    return undefined;
  }
}

/**
 * The label as a title: words split at spaces, ".", "/", "_", "\" and "-" (dropped) and before every
 * capital unless the whole label is in capitals, each word capitalised: "postCode" → "Post Code",
 * "EPC" → "Epc".
 */
export function labelTitleCase(label: string): string {
  const allCapitals = label === label.toUpperCase();
  const spaced = allCapitals ? label : label.replace(/(\p{Lu})/gu, ' $1');
  return spaced
    .split(/[\s./_\\-]+/)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

export interface FormFieldLabelOptions {
  labelColor?: string;
  labelFontSize?: number;
}

const FieldLabelContext = createContext<string | undefined>(undefined);

/**
 * The id of the label `formFieldWithLabel` draws above the field being rendered, for a field that is
 * not a native input (a drop-down) to take as its name; undefined outside such a label.
 */
export function useFieldLabelId(): string | undefined {
  return useContext(FieldLabelContext);
}

function LabelledField({
  label,
  labelColor,
  labelFontSize,
  children,
}: {
  label: string;
  labelColor: string;
  labelFontSize: number;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      <Box component="span" id={id} sx={{ color: labelColor, fontSize: labelFontSize, fontWeight: 400 }}>
        {labelTitleCase(label)}
      </Box>
      <FieldLabelContext.Provider value={id}>{children}</FieldLabelContext.Provider>
    </Box>
  );
}

/** The field with its label in title case above it; without a label, the field itself. */
export function formFieldWithLabel(
  field: ReactNode,
  label: string | null | undefined,
  { labelColor = AppColors.text, labelFontSize = 14 }: FormFieldLabelOptions = {},
): ReactNode {
  if (label === null || label === undefined) return field;
  return (
    <LabelledField label={label} labelColor={labelColor} labelFontSize={labelFontSize}>
      {field}
    </LabelledField>
  );
}

/**
 * A small rounded badge; the text "null" (in any case) shows nothing. White text is set on the fill
 * darkened as far as it needs to be legible: the status colours (green, amber) are too light for it.
 */
export function showTextBadge(
  text: string,
  backgroundColor: string = AppColors.white,
  textColor: string = AppColors.dark,
  border: string = `1px solid ${argb(0xde000000)}`,
): ReactNode {
  if (text.toLowerCase() === 'null') return '';
  return (
    <Box
      component="span"
      data-testid="text_badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        borderRadius: '4px',
        backgroundColor: textColor === AppColors.white ? fillForWhiteText(backgroundColor) : backgroundColor,
        border,
        px: '8px',
        py: '2px',
        fontSize: 12,
        color: textColor,
      }}
    >
      {text}
    </Box>
  );
}

/** A full-width list row that leads to a sub-page: a round icon, the text and a forward arrow. */
export function propertyLinkButton(
  icon: ReactNode,
  key: string,
  onTap: () => void,
  text: string,
  { isFirst = false }: { isFirst?: boolean } = {},
): ReactNode {
  return (
    <ButtonBase
      key={key}
      data-testid={key}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        pt: isFirst ? 0 : '10px',
        pb: '10px',
        borderBottom: `1px solid ${AppColors.divider}`,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: AppColors.dark,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { color: AppColors.white, fontSize: 22 },
        }}
      >
        {icon}
      </Box>
      <Box
        component="span"
        sx={{ ml: '20px', flex: 1, fontSize: 14, fontWeight: 400, color: AppColors.text }}
      >
        {text}
      </Box>
      <ArrowForward aria-hidden="true" sx={{ fontSize: 18, mr: '8px', color: AppColors.text }} />
    </ButtonBase>
  );
}

// The on-screen keyboard shrinks the visual viewport; what it covers of the window is its height.
function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribeViewport(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
  };
}

function KeyboardLifted({ children }: { children: ReactNode }) {
  const lift = useSyncExternalStore(subscribeViewport, keyboardHeight, () => 0);
  return (
    <Box
      sx={{
        pb: `${lift}px`,
        borderTopLeftRadius: 22,
        borderTopRightRadius: 22,
        overflow: 'hidden',
        transition: 'border-radius 200ms',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Opens the sheet that makes a shareable link of a document; `linkBuilder` is the caller's operation
 * that signs a link for a lifetime in seconds. A tap outside closes it. Resolves once it has closed.
 */
export async function shareableLinkBottomSheet(linkBuilder: LinkBuilder): Promise<void> {
  await showModalBottomSheet<void>(
    ({ close }) => (
      <KeyboardLifted>
        <ShareableLinkSheet linkBuilder={linkBuilder} onClose={() => close()} />
      </KeyboardLifted>
    ),
    { isDismissible: true, isScrollControlled: true, topRadius: 22, ariaLabel: 'Set Link Expiry Time' },
  );
}
