/*
 * Turns a service's code into the note on its card, and an order's status into badge colours. Both
 * are plain lookups with a fallback, so an unfamiliar value from the back end never fails.
 */
import { argb } from '../../../utils/theme';

/** What happens next, by the service's code. */
export const serviceNotes: Readonly<Record<string, string>> = {
  INSPECTION:
    'Your Periodic Inspection is scheduled! Look out for an email detailing your upcoming property assessment and next steps.',
  EPC_PLUS:
    'EPC Plus service is underway! We’re conducting an advanced energy performance evaluation and will share insights and recommendations with you shortly.',
  CHECK__OUT:
    'Check In/Out service confirmed! We’ll ensure a seamless transition. Please prepare the property for our visit.',
  FLOORPLAN:
    "Your Floorplan request has been received! We're crafting a precise layout of your property, and you’ll receive the digital copies soon.",
  INVENTORY:
    "Inventory service activated! We'll be in touch to schedule a visit for a detailed itemization of your property’s contents.",
};

export function serviceNote(code: string | undefined): string {
  // The match is on exact letter case, unlike the picture's lookup. The own-key test keeps a code
  // such as "toString" from returning an inherited function instead of text.
  return code !== undefined && Object.hasOwn(serviceNotes, code) ? serviceNotes[code]! : '';
}

/** The status badge's colours, by the status in any letter case. */
export function statusColours(status: string | undefined): { background: string; text: string } {
  // "Cancelled" and "CANCELLED" meet the same case. Any other status, such as BOOKED, or none at
  // all, takes the default pair, the only one with dark text.
  switch ((status ?? '').toLowerCase()) {
    case 'cancelled':
      return { background: argb(0xfff39d1c), text: '#FFFFFF' };
    case 'completed':
      return { background: argb(0xff43ae88), text: '#FFFFFF' };
    default:
      return { background: argb(0xff9ee1f8), text: argb(0xff435b61) };
  }
}
