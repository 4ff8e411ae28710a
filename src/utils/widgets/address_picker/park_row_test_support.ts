// One Leeds address that the address-picker tests and the forms built on it look up, so
// the suggestion and the details its lookup returns stay in step.
import type { AddressMap } from '../../../backend/services/address_lookup_service';
import { Suggestion } from '../../../models/address_lookup_models';

export const parkRowSuggestion = new Suggestion('a-1', 'Address', '1 Park Row', 'Leeds LS1 5HD');

export const parkRowDetails: AddressMap = {
  flat_number: '',
  house_name: '',
  house_number: '1',
  street: 'Park Row',
  city: 'Leeds',
  country: 'United Kingdom',
  county: 'West Yorkshire',
  postcode: 'LS1 5HD',
  local_authority: 'Leeds',
};
