/*
 * Shows a dialog for picking an address and adds the property without a bloc. The chosen address
 * is split into texts and given to createProperty, whose promise runs on independently of the
 * dialog; its uuid leads to the confirmation, and a failure to a log entry and a snack bar.
 */
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { getLogger } from '../../../../utils/logger';
import { AppMessages } from '../../../../utils/helpers/app_messages';
import { addressLookupService } from '../../../../constants/constants';
import { AddressAutocomplete } from '../../../../utils/widgets/address_picker/address_autocomplete';
import { showDialog } from '../../../../utils/widgets/overlay/overlay_store';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { AppColors } from '../../../../utils/theme';
import {
  addressTexts,
  createProperty as defaultCreateProperty,
  type CreatePropertyFn,
} from '../create_property';
import { showPropertyAddedAlert } from './property_added_alert';

const log = getLogger('addPropertyPopup');

/**
 * The wide screen's add-property dialog. It closes as soon as an address is chosen; the outcome follows as
 * the confirmation, or as an error message when the property could not be added.
 */
export function addPropertyPopup(
  _context?: unknown,
  createProperty: CreatePropertyFn = defaultCreateProperty,
): void {
  void showDialog<void>(
    ({ close, titleId }) => (
      <DialogContent sx={{ px: 2 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: 24, fontWeight: 700, color: AppColors.text, mb: 2 }}
        >
          Add Property
        </Typography>
        <Box>
          <AddressAutocomplete
            lookupService={addressLookupService}
            isDialog
            isLoading={false}
            fieldKey="add_property_email_field"
            closeDialog={() => close()}
            onSelected={(address) => {
              // Nothing is sent when the picker reports no address.
              if (!address) return;
              createProperty(...addressTexts(address))
                .then((uuid) => {
                  // Thrown so that a null uuid takes the same path as a rejected call and reaches
                  // the catch below; without it the confirmation would open with no property to
                  // edit.
                  if (uuid === null) throw new Error('The back end gave no property uuid');
                  showPropertyAddedAlert(uuid);
                })
                .catch((error: unknown) => {
                  // The user sees only the general message; the cause is kept in the log.
                  log.error('Adding the property from the dialog failed', error);
                  void ShowSnackBar.showErrorSnackBar(AppMessages.submitFailed);
                });
            }}
          />
        </Box>
      </DialogContent>
    ),
    { fullWidth: true, maxWidth: 'sm' },
  );
}
