import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import { format, startOfDay } from 'date-fns';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { validateAdvanceDeposit, validateHoldingDeposit } from '../../../../utils/property';
import { useCreateCubit, useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { datePicker, formFieldWithLabel } from '../../../../utils/widgets/app_widgets';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { NoImageWidget } from '../../../../utils/widgets/small_widgets/no_image_widget';
import { PropertyDetailsSkeleton } from '../../property_details/widgets/property_details_skeleton';
import * as E from '../bloc/edit_detail_event';
import { EditDetailLoaded } from '../bloc/edit_detail_state';
import { newEditDetailBloc } from './edit_property_details';
import {
  AmountField,
  ControlledText,
  CoverPhoto,
  DepositField,
  editedErrors,
  row,
  Select,
  type FormErrors,
} from './form_fields';

export interface EditSubPropertyDetailsProps {
  propertyId: string;
  checkValidation: boolean;
  publishTo: string;
}

/** The room's own checks; the short description is asked for only while publishing. */
export function validateRoom(
  s: EditDetailLoaded,
  deposit: string,
  holdingDeposit: string,
  checkValidation: boolean,
): FormErrors {
  const frequency = s.rentFrequency ?? 'Monthly';
  const depositCheck = validateAdvanceDeposit(s.rent ?? '', frequency, deposit, 'Message');
  const holdingCheck = validateHoldingDeposit(holdingDeposit, frequency, s.rent ?? '', 'Message');
  return {
    displayAddress: s.displayAddress ? undefined : 'Please enter a display address',
    availableFrom: s.availableFrom ? undefined : 'Please select available from date',
    shortDescription:
      checkValidation && !s.shortDescription ? 'Please provide a short description' : undefined,
    fullDescription: s.fullDescription ? undefined : 'Please provide a full description',
    rent: !s.rent || s.rent === '0' ? 'Please enter the property rent' : undefined,
    deposit: typeof depositCheck === 'string' ? depositCheck : undefined,
    holdingDeposit: typeof holdingCheck === 'string' ? holdingCheck : undefined,
  };
}

const hasErrors = (errors: FormErrors) => Object.values(errors).some((m) => m !== undefined);

/** The landlord's form for what is particular to one room of a shared house. */
export function EditSubPropertyDetailsWidget({
  propertyId,
  checkValidation,
  publishTo,
}: EditSubPropertyDetailsProps) {
  const bloc = useCreateCubit(() => {
    const created = newEditDetailBloc(propertyId);
    created.add(new E.FetchDetail());
    return created;
  });
  const state = useCubitState(bloc);
  const [errors, setErrors] = useState<FormErrors>({});
  const loaded = state instanceof EditDetailLoaded ? state : null;

  const check = (s: EditDetailLoaded) =>
    validateRoom(s, bloc.depositController.text, bloc.holdingDepositController.text, checkValidation);

  // The fields edited so far, each checked again on every change; Save marks them all.
  const edited = useRef(new Set<string>());
  const edit = (field: string, event: E.EditDetailEvent) => {
    edited.current.add(field);
    bloc.add(event);
  };

  useCubitListener(bloc, (s) => {
    if (!(s instanceof EditDetailLoaded)) return;
    if (checkValidation) setErrors(check(s));
    else setErrors(editedErrors(check(s), edited.current));
    if (s.saveError) void ShowSnackBar.showErrorSnackBar(s.saveError);
    if (s.showSnackBar === true) {
      void ShowSnackBar.showSnackBar('Property details updated successfully');
      bloc.add(new E.ShowSnackBarChanged(false));
    }
  });

  const close = () => {
    const nav = AppNavigator.instance;
    if (loaded?.parentPropertyId === undefined) {
      nav.pop();
    } else if (checkValidation) {
      void nav.pushReplacementNamed('property-details-required', {
        pathParameters: { pid: propertyId },
        extra: { publish_to: publishTo },
      });
    } else {
      void nav.pushReplacementNamed('property-details', {
        pathParameters: { pid: propertyId },
        queryParameters: { navigatedFrom: 'edit-sub-property-details' },
      });
    }
  };

  const openPhotos = () =>
    void AppNavigator.instance.pushNamed('add-property-images', {
      pathParameters: { propertyId },
      queryParameters: {
        publishTo: publishTo === 'null' ? 'false' : publishTo,
        parentProperty: String(loaded?.parentPropertyId ?? null),
        checkValidation: String(checkValidation),
      },
    });

  const save = () => {
    if (!loaded || loaded.isSaving === true) return;
    const found = check(loaded);
    for (const field of Object.keys(found)) edited.current.add(field);
    setErrors(found);
    if (hasErrors(found)) return;
    bloc.add(new E.SavePropertyDetails());
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1, minHeight: 56 }}>
        {loaded ? (
          <IconButton aria-label="Close" data-testid="edit_room_close_button" onClick={close}>
            <Close />
          </IconButton>
        ) : null}
      </Box>
      <Box
        component="form"
        noValidate
        sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        {!loaded ? (
          <PropertyDetailsSkeleton />
        ) : (
          <>
            <Box sx={{ position: 'relative' }}>
              {loaded.propertyImage ? (
                <CoverPhoto src={loaded.propertyImage} testId="edit_room_cover_photo" />
              ) : (
                <NoImageWidget height={250} invite={false} />
              )}
              <IconButton
                aria-label="Add photos"
                data-testid="edit_image_button"
                onClick={openPhotos}
                sx={{
                  position: 'absolute',
                  top: 16,
                  right: 16,
                  bgcolor: '#143239',
                  color: 'white',
                  '&:hover': { bgcolor: '#143239' },
                }}
              >
                <AddAPhotoOutlined sx={{ fontSize: 22 }} />
              </IconButton>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '15px' }}>
              <Typography>
                Fill the property details below and make sure you write a good description to attract more
                tenants.{' '}
              </Typography>
              {formFieldWithLabel(
                <TextField
                  fullWidth
                  multiline
                  minRows={2}
                  maxRows={2}
                  defaultValue={loaded.displayAddress ?? ''}
                  placeholder="Enter display address"
                  error={errors.displayAddress !== undefined}
                  helperText={errors.displayAddress}
                  slotProps={{
                    htmlInput: {
                      'data-testid': 'text_field_display_address',
                      autoComplete: 'street-address',
                    },
                  }}
                  onChange={(e) => edit('displayAddress', new E.DisplayAddressChanged(e.target.value))}
                />,
                'Display Address*',
              )}
            </Box>
            {row(
              formFieldWithLabel(
                <Select
                  testId="dropdown_field_property_status"
                  value={loaded.propertyStatus ?? ''}
                  items={loaded.propertyStatusList.slice(0, 4).map((s) => [s, s])}
                  onChange={(v) => bloc.add(new E.PropertyStatusChanged(v))}
                />,
                'Room Status',
              ),
              formFieldWithLabel(
                <TextField
                  fullWidth
                  value={loaded.availableFrom ?? ''}
                  placeholder="Select available from date"
                  error={errors.availableFrom !== undefined}
                  helperText={errors.availableFrom}
                  onClick={() =>
                    void datePicker(new Date(2100, 0, 1), startOfDay(new Date())).then(
                      (d) => d && edit('availableFrom', new E.AvailableFromChanged(format(d, 'dd/MM/yyyy'))),
                    )
                  }
                  slotProps={{
                    htmlInput: { 'data-testid': 'text_field_available_from', readOnly: true },
                    input: { endAdornment: <CalendarMonth /> },
                  }}
                />,
                'Available From',
              ),
            )}
            {formFieldWithLabel(
              <ControlledText
                controller={bloc.shortDescriptionController}
                testId="text_field_short_description"
                placeholder="Enter short description"
                rows={4}
                maxLength={300}
                counter
                error={errors.shortDescription}
                onChange={(v) => edit('shortDescription', new E.ShortDescriptionChanged(v, false))}
              />,
              checkValidation ? 'Short Description*' : 'Short Description',
            )}
            {formFieldWithLabel(
              <ControlledText
                controller={bloc.fullDescriptionController}
                testId="text_field_full_description"
                placeholder="Enter description"
                rows={6}
                error={errors.fullDescription}
                onChange={(v) => edit('fullDescription', new E.FullDescriptionChanged(v, false))}
              />,
              'Description',
            )}
            {row(
              <FormControlLabel
                label="Ensuite"
                labelPlacement="start"
                sx={{
                  justifyContent: 'space-between',
                  m: 0,
                  px: 2,
                  borderRadius: '12px',
                  bgcolor: '#F1F5F9',
                }}
                control={
                  <Switch
                    checked={(loaded.numberOfBathrooms ?? 0) >= 1}
                    slotProps={{ input: { 'data-testid': 'toggle_ensuite' } as object }}
                    onChange={(e) => bloc.add(new E.NumberOfBathroomsChanged(e.target.checked ? 1 : 0))}
                  />
                }
              />,
              formFieldWithLabel(
                <Select
                  testId="dropdown_field_property_type"
                  value={loaded.furnishedType ?? ''}
                  items={[
                    ['', 'Select'],
                    ...['Unfurnished', 'Partly Furnished', 'Fully Furnished'].map((t): [string, string] => [
                      t,
                      t,
                    ]),
                  ]}
                  onChange={(v) => bloc.add(new E.FurnishedTypeChanged(v))}
                />,
                'Furnished Type',
              ),
            )}
            {row(
              formFieldWithLabel(
                <AmountField
                  testId="text_field_rent"
                  placeholder="Enter rent"
                  value={loaded.rent ?? ''}
                  error={errors.rent}
                  onChange={(v) => edit('rent', new E.RentChanged(v))}
                />,
                'Rent',
              ),
              formFieldWithLabel(
                <Select
                  testId="dropdown_field_frequency"
                  value={loaded.rentFrequency ?? 'Monthly'}
                  items={[['Monthly', 'Monthly']]}
                  onChange={(v) => bloc.add(new E.RentFrequencyChanged(v))}
                />,
                'Frequency',
              ),
            )}
            {row(
              formFieldWithLabel(
                <DepositField
                  controller={bloc.depositController}
                  testId="text_field_deposit"
                  placeholder="Enter deposit"
                  error={errors.deposit}
                  onChange={(v) => edit('deposit', new E.DepositChanged(v))}
                />,
                'Deposit',
              ),
              formFieldWithLabel(
                <DepositField
                  controller={bloc.holdingDepositController}
                  testId="text_field_holding_deposit"
                  placeholder="Enter holding deposit"
                  error={errors.holdingDeposit}
                  onChange={(v) => edit('holdingDeposit', new E.HoldingDepositChanged(v))}
                />,
                'Holding Deposit',
              ),
            )}
            <Button variant="contained" data-testid="edit_room_save_button" onClick={save}>
              {loaded.isSaving === true ? <CircularProgress size={15} sx={{ color: 'white' }} /> : 'Save'}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/** The route's screen: the same form at every screen size. */
export function EditSubPropertyDetailsResponsive(props: EditSubPropertyDetailsProps) {
  return <EditSubPropertyDetailsWidget {...props} />;
}
