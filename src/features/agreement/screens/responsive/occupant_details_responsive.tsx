import { OccupantDetails } from '../occupant_details';

/** The agreement tenant's card, the same at every window width. */
export function OccupantDetailsResponsive({ extra }: { extra?: Record<string, unknown> }) {
  return <OccupantDetails extra={extra} />;
}
