// What other features may use of viewings.
export { ViewingRepository } from './repository/viewing_repository';
export { AddViewingBottomSheetTenant } from './screens/add_viewing_tenant_bottom_sheet';
export type { ViewingPickers } from './widgets/viewing_date_time_fields';
export { ViewingDetailsSkeleton } from './widgets/viewing_detail_parts';
export { showAddViewingDialog } from './add_viewing_dialog';
