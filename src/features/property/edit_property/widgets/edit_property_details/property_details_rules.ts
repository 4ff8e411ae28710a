import { validateAdvanceDeposit, validateHoldingDeposit } from '../../../../../utils/property';
import type { EditDetailBloc } from '../../bloc/edit_detail_bloc';
import type { EditDetailLoaded } from '../../bloc/edit_detail_state';
import { isRentMissing, type FormErrors } from '../../screens/form_fields';

/**
 * The form's messages, by field. The display address, the rent and the deposits are always checked; the rest
 * only while publishing (`checkValidation`), when the property must be complete.
 */
export function validatePropertyDetails(
  s: EditDetailLoaded,
  bloc: EditDetailBloc,
  checkValidation: boolean,
): FormErrors {
  const publishing = (ok: boolean, message: string) => (checkValidation && !ok ? message : undefined);
  const deposit = validateAdvanceDeposit(
    s.rent ?? '',
    s.rentFrequency ?? 'Monthly',
    bloc.depositController.text,
    'Message',
  );
  const holding = validateHoldingDeposit(
    bloc.holdingDepositController.text,
    s.rentFrequency ?? 'Monthly',
    s.rent ?? '',
    'Message',
  );
  return {
    displayAddress: s.displayAddress ? undefined : 'Please enter a display address',
    propertyType: publishing(!!s.propertyType && s.propertyType !== 'Select', 'Please select property type'),
    availableFrom: publishing(!!s.availableFrom, 'Please select available date'),
    bedrooms: publishing(!!s.numberOfBedrooms, 'Please select number of bedroom'),
    // Asked for outside publishing too: a form without a rent would be saved as £0.00 and reported saved.
    rent: isRentMissing(s.rent) ? 'Please enter property rent' : undefined,
    deposit: typeof deposit === 'string' ? deposit : undefined,
    holdingDeposit: typeof holding === 'string' ? holding : undefined,
    councilTaxBand: publishing(s.councilTaxBand !== undefined, 'Please select council tax band'),
    shortDescription: publishing(!!s.shortDescription, 'Please provide a short description'),
    fullDescription: publishing(!!s.fullDescription, 'Please provide a full description'),
  };
}
