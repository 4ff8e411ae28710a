/*
 * Shows the property of a portal enquiry and lets the tenant pick a day and time for a viewing.
 * The sheet does not save anything itself: it encodes the choice, awaits the caller's
 * onCreateViewing and keeps a busy flag for that time. Closing the sheet and clearing enquiries
 * are also left to the caller's callbacks.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ViewingData } from '../../../models/viewing_model';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { AppColors } from '../../../utils/theme';
import {
  DateTimeFields,
  defaultPickers,
  useViewingChoice,
  type ViewingPickers,
} from '../widgets/viewing_date_time_fields';
import { amberButton, ButtonSpinner, CoverPhoto, rentLine } from '../widgets/viewing_parts';

export interface AddViewingBottomSheetTenantProps {
  /**
   * Supplies the address, rent, photo and source shown on the sheet.
   */
  viewing: ViewingData;
  /** Saves the request with the day and time in the viewing encoding. */
  onCreateViewing: (start: string, end: string) => Promise<void>;
  /**
   * Called straight from the chip; no question is asked here first.
   */
  onClearAll: () => void;
  /** Closes the sheet without a request. */
  onCancel: () => void;
  /**
   * Adds the Clear All chip and the strips drawn behind the top edge of the sheet.
   */
  showClearAll: boolean;
  /**
   * Set as the id of the heading, so that a surrounding dialog can name itself by it.
   */
  titleId?: string;
  /**
   * Passed on to the day and time choice; defaultPickers is used when it is left out.
   */
  pickers?: ViewingPickers;
}

/**
 * Turns a stored source into display text: 'PORTAL' becomes 'Portal'. Only the first letter is
 * raised, so 'MY_PORTAL' gives 'My_portal'. A missing or empty source falls back to a fixed name.
 */
function sourceName(source: string | undefined): string {
  if (!source) return 'Rightmove';
  const lower = source.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/** The sheet that turns a portal enquiry into a viewing request: the property, and a day and a time. */
export function AddViewingBottomSheetTenant({
  viewing,
  onCreateViewing,
  onClearAll,
  onCancel,
  showClearAll,
  titleId,
  pickers = defaultPickers,
}: AddViewingBottomSheetTenantProps) {
  const control = useViewingChoice(undefined, pickers);
  const [busy, setBusy] = useState(false);
  // Worked out again on each render, so Create Viewing becomes available as soon as both day and
  // time are chosen.
  const times = control.encoded();
  const create = async () => {
    // Repeats the button's disabled condition, and also narrows times to a value for the call
    // below.
    if (!times || busy) return;
    setBusy(true);
    // The flag is cleared whether the save succeeds or fails, so the buttons do not stay disabled
    // after a failure. The chosen day and time are not touched here.
    try {
      await onCreateViewing(times.start, times.end);
    } finally {
      setBusy(false);
    }
  };
  // The property can be missing. The address is then left out, while the photo and rent line are
  // still drawn from an undefined value.
  const property = viewing.properties;
  // Strip n starts at n * 6 - 6 and is inset by n * 12 on both sides: strip 1 gets 0 and 12, strip
  // 3 gets 12 and 36. Each is 12 high, so the lowest ends at 24, which equals the top padding of 3
  // at MUI's default spacing of 8. Changing one of these numbers means checking the others.
  return (
    <Box sx={{ position: 'relative', pt: showClearAll ? 3 : 0 }} data-testid="enquiry-sheet">
      {showClearAll ? (
        <>
          {[3, 2, 1].map((n) => (
            <Box
              key={n}
              aria-hidden
              sx={{
                position: 'absolute',
                top: n * 6 - 6,
                left: n * 12,
                right: n * 12,
                height: 12,
                borderRadius: '12px 12px 0 0',
                bgcolor: 'rgba(255,255,255,0.5)',
              }}
            />
          ))}
        </>
      ) : null}
      <Box
        sx={{
          p: 3,
          bgcolor: AppColors.white,
          borderRadius: '16px 16px 0 0',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {showClearAll ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Chip size="small" label="Clear All" onClick={onClearAll} component="button" />
          </Box>
        ) : null}
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto' }} aria-hidden />
        <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Setup a Viewing
        </Typography>
        <Divider />
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', minWidth: 0 }}>
          <CoverPhoto propertyId={property?.propertyId} />
          <Box sx={{ minWidth: 0 }}>
            {property?.address ? <FullAddressWidget address={property.address} isRow /> : null}
            <Typography sx={{ fontWeight: 600 }}>{rentLine(property)}</Typography>
          </Box>
        </Box>
        <Typography variant="body2">
          {`You enquired about this property on ${sourceName(viewing.source)}. Would you like to set up a viewing?`}
        </Typography>
        <DateTimeFields control={control} showAll={false} wording="viewingDate" disabled={busy} />
        <Box sx={{ display: 'flex', gap: 2, '& > *': { flex: 1 } }}>
          <Button variant="contained" onClick={onCancel} disabled={busy} sx={amberButton}>
            Cancel
          </Button>
          <Button variant="contained" disabled={!times || busy} onClick={() => void create()}>
            {busy ? <ButtonSpinner /> : 'Create Viewing'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
