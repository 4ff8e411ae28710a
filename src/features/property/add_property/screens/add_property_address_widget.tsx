/*
 * Lets the landlord pick an address and adds it as a property. A chosen address goes as an event
 * to the bloc, whose success state opens a confirmation that leads either to the property list or
 * on to editing the new property. The page refuses the system's back action, so the close button
 * and both answers go through leave.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppAnalytics } from '../../../../utils/analytics/app_analytics';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { useCreateCubit, useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { pageHeadingText } from '../../../../utils/theme';
import { addressLookupService } from '../../../../constants/constants';
import { AddressAutocomplete } from '../../../../utils/widgets/address_picker/address_autocomplete';
import { useRefuseSystemBack } from '../../../../utils/navigation/refuse_system_back';
import { AddPropertyBloc } from '../bloc/add_property_bloc';
import { AddPropertyButtonPressedEvent, AddressLoadingEvent } from '../bloc/add_property_event';
import { AddPropertySuccessState } from '../bloc/add_property_state';
import { showPropertyAddedDialog } from './property_added_alert';
import { addressTexts } from '../create_property';
import { CloseOnlyBar } from '../../widgets/page_bars';

export interface AddPropertyAddressWidgetProps {
  /**
   * Only the value 'dashboard' has an effect: it decides where closing leads and is handed on to
   * the edit page.
   */
  navigatedFrom?: string;
  /**
   * Makes the bloc to use instead of the default one, such as one built with another
   * createProperty.
   */
  bloc?: () => AddPropertyBloc;
}

/** The page that adds a property by its address. */
export function AddPropertyAddressWidget({ navigatedFrom, bloc: make }: AddPropertyAddressWidgetProps) {
  const bloc = useCreateCubit(() => make?.() ?? new AddPropertyBloc());
  // The result is not used: the call subscribes the page, so that bloc.isLoading is read again
  // after a state change.
  useCubitState(bloc);
  const { leave } = useRefuseSystemBack();
  const fromDashboard = navigatedFrom === 'dashboard';

  useEffect(() => {
    AppAnalytics.setScreenName('Add Property');
  }, []);

  useCubitListener(bloc, (state) => {
    if (!(state instanceof AddPropertySuccessState)) return;
    const uuid = state.propertyUuid;
    showPropertyAddedDialog({
      onNo: () => leave(() => AppNavigator.instance.goNamed('properties', { replace: true })),
      // The uuid travels in the path, and the query parameter is added only for a visit from the
      // dashboard.
      onYes: () =>
        leave(() =>
          AppNavigator.instance.pushNamed('edit-property-details', {
            pathParameters: { propertyId: uuid },
            extra: { checkValidation: false },
            ...(fromDashboard ? { queryParameters: { navigatedFrom: 'dashboard' } } : {}),
          }),
        ),
    });
  });

  const close = () =>
    leave(() =>
      fromDashboard
        ? AppNavigator.instance.goNamed('dashboard')
        : AppNavigator.instance.goNamed('properties', { replace: true }),
    );

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <CloseOnlyBar testId="add_property_close_button" onClose={close} sticky />
      <Box component="main" sx={{ px: 2, maxWidth: 700, mx: 'auto' }}>
        <Typography
          component="h1"
          onClick={() => bloc.add(new AddressLoadingEvent())}
          sx={{
            ...pageHeadingText,
            mb: 2,
          }}
        >
          Add Property
        </Typography>
        <AddressAutocomplete
          lookupService={addressLookupService}
          isDialog={false}
          isLoading={bloc.isLoading}
          fieldKey="add_property_email_field"
          onSelected={(address) => {
            if (!address) return;
            // addressTexts returns its seven parts in the order of the event's constructor. The
            // two must stay in step, since all are strings and a swap would still compile.
            bloc.add(new AddPropertyButtonPressedEvent(...addressTexts(address)));
          }}
        />
      </Box>
    </Box>
  );
}
