/*
 * Turns a loaded property into one line of plain text for a prompt, adding a phrase for each
 * optional detail that passes its test.
 */
import type { EditDetailLoaded } from '../bloc/edit_detail_state';

/** The property's details as the one sentence the description writer is given. */
export function buildContextJSON(s: EditDetailLoaded): string {
  let text = `property address is  ${s.displayAddress ?? ''}, `;
  if (s.numberOfBedrooms !== 0) text += ` number of beds is ${s.numberOfBedrooms}, `;
  if (s.numberOfBathrooms !== 0) text += ` number of bathrooms is ${s.numberOfBathrooms}, `;
  // Garages are held as text, so zero here is the string '0'.
  if (s.numberOfGarages !== '0') text += ` number of garage is ${s.numberOfGarages}, `;
  if (s.propertyType) text += ` property type is ${s.propertyType}, `;
  if (s.furnishedType) text += ` furnished type is ${s.furnishedType}, `;
  if (s.isParkingAvailable === true) text += ' with parking available.';
  return text;
}
