import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ViewingData } from '../../models/viewing_model';
import { AppColors } from '../../utils/theme';
import { ShowAlertDialog, showModalBottomSheet } from '../../utils/widgets/overlay/overlay_host';

/** What the sheet's buttons do; the sheet closes itself after either. */
export interface EnquirySheetActions {
  /**
   * Requests the viewing at the chosen day and time, in the viewing forms' encoding (see `viewingTimes`);
   * the sheet closes once it has answered.
   */
  submit: (start: string, end: string) => Promise<void>;
  /** Offers no further enquiries; the sheet closes. */
  stop: () => void;
  /** Whether the tenant has more than one enquiry (the sheet then offers "Clear All"). */
  moreThanOne: boolean;
}

/** Shows the sheet for one enquiry; resolves when it has closed. */
export type ShowEnquirySheet = (viewing: ViewingData, actions: EnquirySheetActions) => Promise<void>;

/**
 * The day and the time of day as every viewing form sends them: local times without a zone, the day at
 * midnight and the time on 1 January 1970 (14 March 2025 at 14:30 → "2025-03-14T00:00:00.000" and
 * "1970-01-01T14:30:00.000"). A zone-qualified text would move the day for a viewing stored as local time.
 */
export function viewingTimes(date: string, time: string): { start: string; end: string } {
  return { start: `${date}T00:00:00.000`, end: `1970-01-01T${time.slice(0, 5)}:00.000` };
}

function sourceName(source: string | undefined): string {
  if (!source) return 'Rightmove';
  const lower = source.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

function EnquiryForm({
  viewing,
  actions,
  titleId,
  close,
}: {
  viewing: ViewingData;
  actions: EnquirySheetActions;
  titleId: string;
  close: () => void;
}) {
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  const [busy, setBusy] = useState(false);
  const ready = date !== '' && time !== '' && !busy;
  const create = () => {
    if (!(new Date(`${date}T${time.slice(0, 5)}`).getTime() > Date.now())) {
      void ShowAlertDialog.showAlert();
      return;
    }
    setBusy(true);
    const { start, end } = viewingTimes(date, time);
    void actions.submit(start, end).finally(close);
  };
  return (
    <Box sx={{ p: 3, backgroundColor: AppColors.white }} data-testid="enquiry-sheet">
      <Typography id={titleId} variant="h6" component="h2">
        Setup a Viewing
      </Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {`You enquired about this property on ${sourceName(viewing.source)}. Would you like to set up a viewing?`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
        <TextField
          label="Date*"
          type="date"
          value={date}
          onChange={(e) => setDate(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="Time*"
          type="time"
          value={time}
          onChange={(e) => setTime(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={close}>
          Cancel
        </Button>
        <Button variant="contained" disabled={!ready} onClick={create}>
          Create Viewing
        </Button>
        {actions.moreThanOne ? (
          <Button
            variant="text"
            onClick={() => {
              actions.stop();
              close();
            }}
          >
            Clear All
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * A plain form of the enquiry sheet (date, time, create, cancel, clear all) until the viewing screens
 * provide theirs. It cannot be dismissed by a tap outside or the back action.
 */
export const showEnquirySheet: ShowEnquirySheet = async (viewing, actions) => {
  await showModalBottomSheet<void>(
    ({ close, titleId }) => (
      <EnquiryForm viewing={viewing} actions={actions} titleId={titleId} close={() => close()} />
    ),
    { isDismissible: false, closeOnBack: false, isScrollControlled: true },
  );
};
