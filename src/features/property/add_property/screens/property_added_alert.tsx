import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { showMaterialDialog } from '../../../../utils/widgets/overlay/material_dialog';

export const propertyAddedText =
  'Your property has been added successfully, do you want to add more details?';

export interface PropertyAddedActions {
  onNo: () => unknown;
  onYes: () => unknown;
}

/** The confirmation after an addition; it does not close on a tap outside. */
export function showPropertyAddedDialog(actions: PropertyAddedActions): void {
  void showMaterialDialog(propertyAddedText, 'Confirm', {
    barrierDismissible: false,
    btn1Text: 'No',
    btn2Text: 'Yes',
    onTapBtn1: actions.onNo,
    onTapBtn2: actions.onYes,
  });
}

/** The confirmation of an addition made from the dashboard's dialog. */
export function showPropertyAddedAlert(uuid: string, _context?: unknown): void {
  showPropertyAddedDialog({
    onNo: () => AppNavigator.instance.goNamed('properties', { replace: true }),
    onYes: () =>
      AppNavigator.instance.pushNamed('edit-property-details', {
        pathParameters: { propertyId: uuid },
        extra: { checkValidation: false },
      }),
  });
}
