import type { ApplicationCubit } from '../cubits/application_cubit';

/**
 * Where the holding-deposit panel of an application mounts: it is given the holder's record, charge and
 * payment operation. Until the panel is available this place shows nothing.
 */
export function HoldingDepositSlot(_props: { cubit: ApplicationCubit; role: string }) {
  return null;
}
