import { useEffect } from 'react';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppMessages } from '../../../utils/helpers/app_messages';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useRefuseSystemBack } from '../../../utils/navigation/refuse_system_back';
import { useFormFields } from '../../../utils/state/form_fields';
import { useCreateCubit, useCubitListener, useCubitState } from '../../../utils/state/hooks';
import { ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { AddViewingCubit } from '../cubit/add_viewing_cubit';
import {
  AddViewingError,
  AddViewingPropertiesLoaded,
  AddViewingSubmitted,
  AddViewingSubmitting,
} from '../cubit/add_viewing_state';
import { DateTimeFields, useViewingChoice } from '../widgets/viewing_date_time_fields';
import { BackBar, type SideMenuSlot } from '../widgets/viewing_parts';
import { ViewingFormPage } from '../widgets/viewing_form_page';

export const viewingUpdatedText = 'Your viewing has been updated';

/** A new day and time for a viewing; saving puts it back to requested. Closes with true once saved. */
export function EditViewingWidget({
  viewingId,
  sideMenu,
  cubit: given,
}: {
  viewingId: string;
  sideMenu?: SideMenuSlot;
  cubit?: AddViewingCubit;
}) {
  const cubit = useCreateCubit(() => given ?? new AddViewingCubit());
  const state = useCubitState(cubit);
  const control = useViewingChoice(() => cubit.refreshView());
  // No field is typed here: the form only says whether a submit has shown the day's and time's messages.
  const form = useFormFields({}, {});
  const busy = state instanceof AddViewingSubmitting;
  const { leave } = useRefuseSystemBack();

  useEffect(() => {
    AppAnalytics.setScreenName('Edit Viewing');
  }, []);

  useCubitListener(cubit, (next) => {
    if (next instanceof AddViewingSubmitted) {
      AppAnalytics.logAnalyticsEvent('viewing_updated');
      void ShowSnackBar.showSnackBar(viewingUpdatedText);
      leave(() => AppNavigator.instance.pop(true));
    } else if (next instanceof AddViewingError) {
      void ShowSnackBar.showErrorSnackBar(AppMessages.submitFailed);
    } else if (next instanceof AddViewingPropertiesLoaded && next.message) {
      void ShowSnackBar.showErrorSnackBar(next.message);
    }
  });

  const submit = () => {
    form.validateAll();
    const times = control.encoded();
    if (busy || !times) return;
    // An empty comment is left out of the change, so a comment already stored stays as it is.
    void cubit.updateViewing(viewingId, times.start, times.end, '', 'REQUESTED');
  };

  return (
    <ViewingFormPage
      bar={<BackBar onBack={() => leave(() => AppNavigator.instance.pop())} sideMenu={sideMenu} />}
      heading="Update Viewing"
      busy={busy}
      onSubmit={submit}
    >
      <DateTimeFields
        control={control}
        showAll={form.submitted}
        wording="date"
        dayId="select_date_text_filed"
        timeId="select_time_text_filed"
        disabled={busy}
      />
    </ViewingFormPage>
  );
}
