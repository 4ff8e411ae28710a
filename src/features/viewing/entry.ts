// What other features may use of viewings.
export { ViewingRepository } from './repository/viewing_repository';

/** The portal-enquiry sheet, fetched with its calendar and clock when it is first shown. */
export const loadAddViewingBottomSheetTenant = () =>
  import('./screens/add_viewing_tenant_bottom_sheet').then((module) => module.AddViewingBottomSheetTenant);
export type { ViewingPickers } from './widgets/viewing_date_time_fields';
export { ViewingDetailsSkeleton } from './widgets/viewing_detail_parts';
export { showAddViewingDialog, showTenantInvitationViewingDialog } from './add_viewing_dialog';
export { useEmailGateOnOpen } from './widgets/email_gate';
