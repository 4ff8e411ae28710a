/*
 * Shows and saves the details of a whole property, and supplies what the description writer needs:
 * its services and the prompts. Each field change goes to the bloc as an event, and the listener
 * reacts to the loaded states that come back by refreshing messages, showing results and leaving
 * after a successful save. Saving checks the loaded state first and sends the save event only when
 * no message is found. A status change takes its own path, since a let property may need a
 * confirmation before its status and date move together.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { supabaseManager, sessionHandle } from '../../../../constants/constants';
import { Environment } from '../../../../config/environment';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { useCubitListener } from '../../../../utils/state/hooks';
import { formFieldWithLabel } from '../../../../utils/widgets/app_widgets';
import type { DescriptionWriterServices } from '../../../../utils/widgets/auto_generate_text/auto_generate_text';
import { showAlertDialog } from '../../../../utils/widgets/overlay/material_dialog';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { NoImageWidget } from '../../../../utils/widgets/small_widgets/no_image_widget';
import * as E from '../bloc/edit_detail_event';
import { EditDetailLoaded, councilTaxBands, type CouncilTaxBand } from '../bloc/edit_detail_state';
import { buildContextJSON } from './context_sentence';
import { isAvailableFromBeforeTenancyEnd, letStatusConfirmation } from './let_status';

export { buildContextJSON } from './context_sentence';

import {
  AddPhotosButton,
  openEditedPropertyPhotos,
  useEditDetailBloc,
  AvailableFromField,
  DisplayAddressField,
  EditDetailFrame,
  FurnishSelect,
  RentAndDepositRows,
  SaveButton,
  StatusSelect,
} from './edit_detail_form';
import { CoverPhoto, row, Select, type FormErrors } from './form_fields';
import { useScreenLoad } from '../../../../utils/state/screen_holder';
import { DescriptionFields } from '../widgets/edit_property_details/description_fields';
import { validatePropertyDetails } from '../widgets/edit_property_details/property_details_rules';

export function writerServices(): DescriptionWriterServices {
  // The base URL is read when this object is made, but sender and fetchToken are functions, so the
  // user and the token are looked up at each call.
  return {
    rasaApiBaseUrl: Environment.config.rasaApiBaseUrl,
    sender: () => {
      const id = sessionHandle.currentUser()?.id ?? '';
      const env = Environment.environmentName;
      // Outside production the id is prefixed with the environment's name in lower case, which
      // keeps senders of different environments apart: user 7 is '7' in production and 'test_7' in
      // an environment named Test. With nobody signed in the id part is empty.
      return env === Environment.PROD ? id : `${env.toLowerCase()}_${id}`;
    },
    fetchToken: () => supabaseManager.getRasaAPIToken(),
  };
}

/** The two context settings, read once; "" until read or when they cannot be. */
export async function getLongAndShortDescriptionContext(): Promise<{ short: string; long: string }> {
  // The catch sits on each read, so one rejected setting becomes '' without losing the other or
  // rejecting the pair.
  const read = (key: string) => supabaseManager.getConfigurationValue(key).catch(() => '');
  // Both reads run side by side. Results come back in the order of this list, not of arrival, so
  // the short key must stay first.
  const [short, long] = await Promise.all([
    read('SHORT_DESCRIPTION_CONTEXT'),
    read('LONG_DESCRIPTION_CONTEXT'),
  ]);
  return { short, long };
}

export interface EditPropertyDetailsProps {
  propertyId: string;
  /**
   * True while publishing: labels get a star, messages are refreshed on every loaded state, and
   * leaving goes to the required-details page.
   */
  checkValidation: boolean;
  /**
   * Only carried along, to the photos page and the required-details page; nothing on this form
   * depends on it.
   */
  publishTo: string;
}

type Errors = FormErrors;

/** The landlord's form for the details of a whole property. */
export function EditPropertyDetails({ propertyId, checkValidation, publishTo }: EditPropertyDetailsProps) {
  const { bloc, loaded } = useEditDetailBloc(propertyId);
  // Empty until both settings are read; the prompts then consist of the property sentence alone.
  const [contexts, setContexts] = useState({ short: '', long: '' });
  const [errors, setErrors] = useState<Errors>({});
  // The function itself is passed, not its result, so React calls it once and the same services
  // object lasts for the life of the form.
  const [services] = useState(writerServices);
  const star = (label: string) => (checkValidation ? `${label}*` : label);

  useScreenLoad((run) => {
    // The reads may finish late, so the result is stored only if run.current still holds at that
    // moment.
    void getLongAndShortDescriptionContext().then((c) => run.current && setContexts(c));
  }, []);

  // Serves both the close button and a finished save. It replaces the route, so going back from
  // the next page does not return to this form.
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

  // Shared by the listener and by save, so both judge the form by the same rules.
  const validate = (s: EditDetailLoaded): Errors => validatePropertyDetails(s, bloc, checkValidation);

  useCubitListener(bloc, (s) => {
    if (!(s instanceof EditDetailLoaded)) return;
    // Outside publishing, messages change only when Save is pressed; while publishing, they follow
    // each loaded state.
    if (checkValidation) setErrors(validate(s));
    if (s.saveError) void ShowSnackBar.showErrorSnackBar(s.saveError);
    if (s.showSnackBar === true) {
      void ShowSnackBar.showSnackBar(
        s.isHMO === true
          ? 'Property details updated successfully and rooms has been created.'
          : 'Property details updated successfully',
      );
      // The flag asks for one message and one departure. It is cleared before leaving so that a
      // later state does not repeat them.
      bloc.add(new E.ShowSnackBarChanged(false));
      leave();
    }
  });

  const openPhotos = () => openEditedPropertyPhotos(propertyId, publishTo, loaded, checkValidation);

  const save = () => {
    // Nothing to save before the load, and a running save must not be started twice.
    if (!loaded || loaded.isSaving === true) return;
    const found = validate(loaded);
    // Set even when nothing is wrong, which removes messages left from an earlier attempt.
    setErrors(found);
    // The values are tested, not the number of keys, because a passed check may be present as an
    // undefined entry.
    if (Object.values(found).some((m) => m !== undefined)) return;
    bloc.add(new E.SavePropertyDetails());
  };

  // A let property keeps its status until its tenancy is near its end: it can only move to "In Future",
  // from the day after the tenancy ends.
  const changeStatus = (s: EditDetailLoaded, status: string) => {
    const agreement = bloc.agreement;
    // The confirmation concerns only a property that has an agreement and is now Let; in other
    // cases the picked status goes through unchanged.
    if (!agreement || s.propertyStatus !== 'Let') {
      bloc.add(new E.PropertyStatusChanged(status));
      return;
    }
    // Returning here sends no event, so the state keeps Let and its date. The same happens below
    // when no confirmation can be made.
    if (!isAvailableFromBeforeTenancyEnd(s.availableFrom, agreement.tenancyEndDate)) return;
    const confirmation = letStatusConfirmation(agreement.tenancyEndDate ?? '');
    if (!confirmation) return;
    void showAlertDialog(confirmation.message, 'Confirmation Required', {
      btn2Text: 'OK',
      onTapBtn2: () => {
        // Whatever was picked, the status sent is 'In Future', and the date comes from the
        // confirmation, so the pair matches the message the user agreed to. Until OK is tapped,
        // neither event is sent.
        bloc.add(new E.PropertyStatusChanged('In Future'));
        bloc.add(new E.AvailableFromChanged(confirmation.availableFrom));
      },
    });
  };

  // Undefined before the load. The trim removes the leading space left by an empty context and the
  // trailing one of the sentence: with no context, a display address 'Flat 2' and no other
  // details, the prompt is 'property address is  Flat 2,'.
  const prompt = (context: string) => (loaded ? `${context} ${buildContextJSON(loaded)}`.trim() : undefined);

  return (
    <EditDetailFrame
      loaded={loaded}
      closeTestId="edit_property_close_button"
      onClose={leave}
      closeWhileLoading={true}
    >
      {(loaded) => {
        // Spread into the shared fields below. Inside this function `loaded` is the frame's
        // argument, which is never null, and hides the outer one that may be.
        const fields = {
          bloc,
          loaded,
          errors,
          // The field's name is dropped, as this form does not track which fields were edited.
          edit: (_: string, event: E.EditDetailEvent) => bloc.add(event),
          label: star,
        };
        // The lists count from zero, so a length of 11 offers 0 to 10 bedrooms and a length of 6
        // offers 0 to 5 bathrooms or garages. Selects deal in text: bedrooms and bathrooms are
        // turned into numbers on change, while garages stay text as the state holds them.
        return (
          <>
            {loaded.propertyImage ? (
              <Box sx={{ position: 'relative' }}>
                <CoverPhoto src={loaded.propertyImage} testId="edit_property_cover_photo" />
                <AddPhotosButton onClick={openPhotos} />
              </Box>
            ) : (
              <Box
                data-testid="edit_property_no_image"
                onClick={() => {
                  // Not awaited, and a rejection is dropped, so the photos open either way. The
                  // button over an existing cover photo opens them without this call.
                  void bloc.updatePropertyDetails(loaded).catch(() => undefined);
                  openPhotos();
                }}
              >
                <NoImageWidget height={250} invite />
              </Box>
            )}
            <DisplayAddressField {...fields} />
            {row(
              <StatusSelect
                loaded={loaded}
                text="Property Status"
                onChange={(v) => changeStatus(loaded, v)}
              />,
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
            <AvailableFromField {...fields} placeholder="Select date" earliest={() => new Date()} />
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
              <FurnishSelect
                bloc={bloc}
                loaded={loaded}
                testId="dropdown_field_furnish_type"
                text="Furnish Type"
              />,
            )}
            <RentAndDepositRows {...fields} />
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
            {/* Shown only with the loaded property: the load fills these fields and would replace what was typed before. */}
            <DescriptionFields
              fields={fields}
              services={services}
              shortPrompt={prompt(contexts.short)}
              fullPrompt={prompt(contexts.long)}
            />
            <SaveButton loaded={loaded} testId="edit_property_save_button" onClick={save} />
          </>
        );
      }}
    </EditDetailFrame>
  );
}

/** The route's screen: the same form at every screen size. */
export function EditPropertyDetailResponsive(props: EditPropertyDetailsProps) {
  return <EditPropertyDetails {...props} />;
}
