import type { ViewingData } from '../../models/viewing_model';
import { showModalBottomSheet } from '../../utils/widgets/overlay/overlay_host';
import { loadAddViewingBottomSheetTenant, type ViewingPickers } from '../viewing/entry';

/** What the sheet's buttons do; the sheet closes itself after either. */
export interface EnquirySheetActions {
  /**
   * Requests the viewing at the chosen day and time, in the viewing forms' encoding (the day at local
   * midnight, the time on 1 January 1970, both without a zone); the sheet closes once it has answered.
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
 * The portal-enquiry sheet, which cannot be dismissed by a tap outside or the back action. `pickers`
 * stands in for the calendar and the clock in tests.
 */
export function enquirySheetShower(pickers?: ViewingPickers): ShowEnquirySheet {
  return async (viewing, actions) => {
    // The sheet with its calendar and clock is fetched when an enquiry is first offered: most openings
    // of the dashboard have none to offer.
    const AddViewingBottomSheetTenant = await loadAddViewingBottomSheetTenant();
    await showModalBottomSheet<void>(
      ({ close, titleId }) => (
        <AddViewingBottomSheetTenant
          viewing={viewing}
          titleId={titleId}
          showClearAll={actions.moreThanOne}
          pickers={pickers}
          onCancel={() => close()}
          onClearAll={() => {
            actions.stop();
            close();
          }}
          onCreateViewing={async (start, end) => {
            await actions.submit(start, end);
            close();
          }}
        />
      ),
      { isDismissible: false, closeOnBack: false, isScrollControlled: true },
    );
  };
}

export const showEnquirySheet: ShowEnquirySheet = enquirySheetShower();
