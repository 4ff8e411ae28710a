import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Close from '@mui/icons-material/Close';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { format } from 'date-fns';
import { apiProvider, currentUser, propertyManager, supabaseManager } from '../../../../constants/constants';
import { Environment } from '../../../../config/environment';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { validateAdvanceDeposit, validateHoldingDeposit } from '../../../../utils/property';
import { useCreateCubit, useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { datePicker, formFieldWithLabel, pickerFieldHandlers } from '../../../../utils/widgets/app_widgets';
import {
  AutoGenerateText,
  type DescriptionWriterServices,
} from '../../../../utils/widgets/auto_generate_text/auto_generate_text';
import { showAlertDialog } from '../../../../utils/widgets/overlay/material_dialog';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { NoImageWidget } from '../../../../utils/widgets/small_widgets/no_image_widget';
import { PropertyDetailsSkeleton } from '../../property_details/widgets/property_details_skeleton';
import { PropertyRepository } from '../../repository/property_respository';
import { RoomsRepository } from '../../repository/rooms_repository';
import { EditDetailBloc } from '../bloc/edit_detail_bloc';
import * as E from '../bloc/edit_detail_event';
import { EditDetailLoaded, councilTaxBands, type CouncilTaxBand } from '../bloc/edit_detail_state';
import { buildContextJSON } from './context_sentence';
import { isAvailableFromBeforeTenancyEnd, letStatusConfirmation } from './let_status';

export { buildContextJSON } from './context_sentence';

import {
  AmountField,
  ControlledText,
  CoverPhoto,
  DepositField,
  row,
  Select,
  type FormErrors,
} from './form_fields';

export function newEditDetailBloc(propertyId: string): EditDetailBloc {
  return new EditDetailBloc(propertyId, {
    manager: propertyManager,
    rooms: new RoomsRepository(apiProvider),
    properties: new PropertyRepository(apiProvider),
  });
}

export function writerServices(): DescriptionWriterServices {
  return {
    rasaApiBaseUrl: Environment.config.rasaApiBaseUrl,
    sender: () => {
      const id = currentUser()?.id ?? '';
      const env = Environment.environmentName;
      return env === Environment.PROD ? id : `${env.toLowerCase()}_${id}`;
    },
    fetchToken: () => supabaseManager.getRasaAPIToken(),
  };
}

/** The two context settings, read once; "" until read or when they cannot be. */
export async function getLongAndShortDescriptionContext(): Promise<{ short: string; long: string }> {
  const read = (key: string) => supabaseManager.getConfigurationValue(key).catch(() => '');
  const [short, long] = await Promise.all([
    read('SHORT_DESCRIPTION_CONTEXT'),
    read('LONG_DESCRIPTION_CONTEXT'),
  ]);
  return { short, long };
}

export interface EditPropertyDetailsProps {
  propertyId: string;
  checkValidation: boolean;
  publishTo: string;
}

type Errors = FormErrors;

/** The landlord's form for the details of a whole property. */
export function EditPropertyDetails({ propertyId, checkValidation, publishTo }: EditPropertyDetailsProps) {
  const bloc = useCreateCubit(() => {
    const created = newEditDetailBloc(propertyId);
    created.add(new E.FetchDetail());
    return created;
  });
  const state = useCubitState(bloc);
  const [contexts, setContexts] = useState({ short: '', long: '' });
  const [errors, setErrors] = useState<Errors>({});
  const [services] = useState(writerServices);
  const star = (label: string) => (checkValidation ? `${label}*` : label);

  useEffect(() => {
    let live = true;
    void getLongAndShortDescriptionContext().then((c) => live && setContexts(c));
    return () => {
      live = false;
    };
  }, []);

  const leave = () => {
    const nav = AppNavigator.instance;
    if (checkValidation) {
      void nav.pushReplacementNamed('property-details-required', {
        pathParameters: { pid: propertyId },
        queryParameters: { navigatedFrom: 'edit-property-details' },
        extra: { publish_to: publishTo },
      });
    } else {
      void nav.pushReplacementNamed('property-details', {
        pathParameters: { pid: propertyId },
        queryParameters: { navigatedFrom: 'dashboard' },
      });
    }
  };

  const validate = (s: EditDetailLoaded): Errors => {
    const publishing = (ok: boolean, message: string) => (checkValidation && !ok ? message : undefined);
    const deposit = validateAdvanceDeposit(
      s.rent ?? '',
      s.rentFrequency ?? 'Monthly',
      bloc.depositController.text,
      'Message',
    );
    const holding = validateHoldingDeposit(
      bloc.holdingDepositController.text,
      s.rentFrequency ?? 'Monthly',
      s.rent ?? '',
      'Message',
    );
    return {
      displayAddress: s.displayAddress ? undefined : 'Please enter a display address',
      propertyType: publishing(
        !!s.propertyType && s.propertyType !== 'Select',
        'Please select property type',
      ),
      availableFrom: publishing(!!s.availableFrom, 'Please select available date'),
      bedrooms: publishing(!!s.numberOfBedrooms, 'Please select number of bedroom'),
      rent: publishing(!!s.rent && s.rent !== '0', 'Please enter property rent'),
      deposit: typeof deposit === 'string' ? deposit : undefined,
      holdingDeposit: typeof holding === 'string' ? holding : undefined,
      councilTaxBand: publishing(s.councilTaxBand !== undefined, 'Please select council tax band'),
      shortDescription: publishing(!!s.shortDescription, 'Please provide a short description'),
      fullDescription: publishing(!!s.fullDescription, 'Please provide a full description'),
    };
  };

  useCubitListener(bloc, (s) => {
    if (!(s instanceof EditDetailLoaded)) return;
    if (checkValidation) setErrors(validate(s));
    if (s.saveError) void ShowSnackBar.showErrorSnackBar(s.saveError);
    if (s.showSnackBar === true) {
      void ShowSnackBar.showSnackBar(
        s.isHMO === true
          ? 'Property details updated successfully and rooms has been created.'
          : 'Property details updated successfully',
      );
      bloc.add(new E.ShowSnackBarChanged(false));
      leave();
    }
  });

  const loaded = state instanceof EditDetailLoaded ? state : null;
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
    const found = validate(loaded);
    setErrors(found);
    if (Object.values(found).some((m) => m !== undefined)) return;
    bloc.add(new E.SavePropertyDetails());
  };

  // A let property keeps its status until its tenancy is near its end: it can only move to "In Future",
  // from the day after the tenancy ends.
  const changeStatus = (s: EditDetailLoaded, status: string) => {
    const agreement = bloc.agreement;
    if (!agreement || s.propertyStatus !== 'Let') {
      bloc.add(new E.PropertyStatusChanged(status));
      return;
    }
    if (!isAvailableFromBeforeTenancyEnd(s.availableFrom, agreement.tenancyEndDate)) return;
    const confirmation = letStatusConfirmation(agreement.tenancyEndDate ?? '');
    if (!confirmation) return;
    void showAlertDialog(confirmation.message, 'Confirmation Required', {
      btn2Text: 'OK',
      onTapBtn2: () => {
        bloc.add(new E.PropertyStatusChanged('In Future'));
        bloc.add(new E.AvailableFromChanged(confirmation.availableFrom));
      },
    });
  };

  const prompt = (context: string) => (loaded ? `${context} ${buildContextJSON(loaded)}`.trim() : undefined);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <IconButton aria-label="Close" data-testid="edit_property_close_button" onClick={leave}>
          <Close />
        </IconButton>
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
            {loaded.propertyImage ? (
              <Box sx={{ position: 'relative' }}>
                <CoverPhoto src={loaded.propertyImage} testId="edit_property_cover_photo" />
                <IconButton
                  aria-label="Add photos"
                  data-testid="edit_image_button"
                  onClick={openPhotos}
                  sx={{ position: 'absolute', top: 16, right: 16, bgcolor: '#143239', color: 'white' }}
                >
                  <AddAPhotoOutlined />
                </IconButton>
              </Box>
            ) : (
              <Box
                data-testid="edit_property_no_image"
                onClick={() => {
                  void bloc.updatePropertyDetails(loaded).catch(() => undefined);
                  openPhotos();
                }}
              >
                <NoImageWidget height={250} invite />
              </Box>
            )}
            {formFieldWithLabel(
              <TextField
                fullWidth
                multiline
                maxRows={2}
                value={loaded.displayAddress ?? ''}
                placeholder="Enter display address"
                error={errors.displayAddress !== undefined}
                helperText={errors.displayAddress}
                slotProps={{ htmlInput: { 'data-testid': 'text_field_display_address', readOnly: true } }}
              />,
              'Display Address*',
            )}
            {row(
              formFieldWithLabel(
                <Select
                  testId="dropdown_field_property_status"
                  value={loaded.propertyStatus ?? ''}
                  items={loaded.propertyStatusList.slice(0, 4).map((s) => [s, s])}
                  onChange={(v) => changeStatus(loaded, v)}
                />,
                'Property Status',
              ),
              formFieldWithLabel(
                <Select
                  testId="dropdown_field_property_type"
                  value={loaded.propertyType ?? ''}
                  error={errors.propertyType}
                  items={[
                    ['', 'Select'],
                    ...['Detached', 'Semi-detached', 'Terraced', 'Apartment', 'Other'].map(
                      (t): [string, string] => [t, t],
                    ),
                  ]}
                  onChange={(v) => bloc.add(new E.PropertyTypeChanged(v))}
                />,
                'Property Type',
              ),
            )}
            {formFieldWithLabel(
              <TextField
                fullWidth
                value={loaded.availableFrom ?? ''}
                placeholder="Select date"
                error={errors.availableFrom !== undefined}
                helperText={errors.availableFrom}
                {...pickerFieldHandlers(
                  () =>
                    void datePicker(new Date(2100, 0, 1), new Date()).then(
                      (d) => d && bloc.add(new E.AvailableFromChanged(format(d, 'dd/MM/yyyy'))),
                    ),
                )}
                slotProps={{
                  htmlInput: { 'data-testid': 'text_field_available_from', readOnly: true },
                  input: { endAdornment: <CalendarMonth /> },
                }}
              />,
              star('Available From'),
            )}
            {row(
              formFieldWithLabel(
                <Select
                  testId="dropdown_field_bedroom"
                  value={String(loaded.numberOfBedrooms ?? '')}
                  error={errors.bedrooms}
                  items={Array.from({ length: 11 }, (_, i): [string, string] => [String(i), String(i)])}
                  onChange={(v) => bloc.add(new E.NumberOfBedroomsChanged(Number(v) || 0))}
                />,
                'Bedroom',
              ),
              formFieldWithLabel(
                <Select
                  testId="dropdown_field_bathroom"
                  value={String(loaded.numberOfBathrooms ?? '')}
                  items={Array.from({ length: 6 }, (_, i): [string, string] => [String(i), String(i)])}
                  onChange={(v) => bloc.add(new E.NumberOfBathroomsChanged(Number(v)))}
                />,
                'Bathroom',
              ),
            )}
            {row(
              formFieldWithLabel(
                <Select
                  testId="dropdown_field_garage"
                  value={loaded.numberOfGarages ?? '0'}
                  items={Array.from({ length: 6 }, (_, i): [string, string] => [String(i), String(i)])}
                  onChange={(v) => bloc.add(new E.NumberOfGaragesChanged(v))}
                />,
                'Garage',
              ),
              formFieldWithLabel(
                <Select
                  testId="dropdown_field_furnish_type"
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
                'Furnish Type',
              ),
            )}
            {row(
              formFieldWithLabel(
                <AmountField
                  testId="text_field_rent"
                  placeholder="Enter rent"
                  value={loaded.rent ?? ''}
                  error={errors.rent}
                  onChange={(v) => bloc.add(new E.RentChanged(v))}
                />,
                star('Rent'),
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
                  onChange={(v) => bloc.add(new E.DepositChanged(v))}
                />,
                star('Deposit'),
              ),
              formFieldWithLabel(
                <DepositField
                  controller={bloc.holdingDepositController}
                  testId="text_field_holding_deposit"
                  placeholder="Enter holding deposit"
                  error={errors.holdingDeposit}
                  onChange={(v) => bloc.add(new E.HoldingDepositChanged(v))}
                />,
                star('Holding Deposit'),
              ),
            )}
            {row(
              <FormControlLabel
                label="Parking"
                control={
                  <Switch
                    checked={loaded.isParkingAvailable === true}
                    slotProps={{ input: { 'data-testid': 'toggle_parking' } as object }}
                    onChange={(e) => bloc.add(new E.IsParkingAvailableChanged(e.target.checked))}
                  />
                }
              />,
              formFieldWithLabel(
                <Select
                  testId="dropdown_field_council_tax_band"
                  value={loaded.councilTaxBand ?? ''}
                  error={errors.councilTaxBand}
                  items={councilTaxBands.map((b): [string, string] => [b, b])}
                  onChange={(v) => bloc.add(new E.CouncilTaxBandChanged(v as CouncilTaxBand))}
                />,
                'Council Tax Band',
              ),
            )}
          </>
        )}
        {/* Shown only with the loaded property: the load fills these fields and would replace what was typed before. */}
        {loaded ? (
          <>
            {formFieldWithLabel(
              <ControlledText
                controller={bloc.shortDescriptionController}
                testId="text_field_short_description"
                placeholder="Enter short description"
                rows={4}
                maxLength={300}
                error={errors.shortDescription}
                onChange={(v) => bloc.add(new E.ShortDescriptionChanged(v, false))}
              />,
              star('Short Description'),
            )}
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <AutoGenerateText
                testId="auto_write_short_description"
                services={services}
                prompt={prompt(contexts.short)}
                onTextGenerated={(t) => bloc.add(new E.ShortDescriptionChanged(t, true))}
              />
            </Box>
            {formFieldWithLabel(
              <ControlledText
                controller={bloc.fullDescriptionController}
                testId="text_field_full_description"
                placeholder="Enter full description"
                rows={6}
                error={errors.fullDescription}
                onChange={(v) => bloc.add(new E.FullDescriptionChanged(v, false))}
              />,
              star('Full Description'),
            )}
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <AutoGenerateText
                testId="auto_write_full_description"
                services={services}
                prompt={prompt(contexts.long)}
                onTextGenerated={(t) => bloc.add(new E.FullDescriptionChanged(t, true))}
              />
            </Box>
            {bloc.featureControllers.map((controller, i) => (
              <Box key={`feature-${i + 1}`}>
                {formFieldWithLabel(
                  <ControlledText
                    controller={controller}
                    testId={`text_field_feature_${i + 1}`}
                    placeholder="Enter feature"
                    rows={3}
                    maxLength={150}
                    onChange={(v) => bloc.add(E.featureChanged(i + 1, v))}
                  />,
                  `Feature ${i + 1}`,
                )}
              </Box>
            ))}
          </>
        ) : null}
        {loaded ? (
          <Button variant="contained" data-testid="edit_property_save_button" onClick={save}>
            {loaded.isSaving === true ? <CircularProgress size={15} sx={{ color: 'white' }} /> : 'Save'}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/** The route's screen: the same form at every screen size. */
export function EditPropertyDetailResponsive(props: EditPropertyDetailsProps) {
  return <EditPropertyDetails {...props} />;
}
