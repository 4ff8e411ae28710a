/*
 * Edits one room: its address, status, date, descriptions, ensuite, furnishing, rent and deposits.
 * It uses the same bloc and shared fields as the house form but has its own rules for when
 * messages appear. Tracked fields pass through `edit`, which records the field's name before
 * sending the event; the listener then checks the new state and, outside publishing, narrows the
 * messages to the recorded fields. Save records all checked fields, so from then on each of them
 * is reported. A successful save shows a message and stays on the form.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { startOfDay } from 'date-fns';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { validateAdvanceDeposit, validateHoldingDeposit } from '../../../../utils/property';
import { useCubitListener } from '../../../../utils/state/hooks';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { NoImageWidget } from '../../../../utils/widgets/small_widgets/no_image_widget';
import * as E from '../bloc/edit_detail_event';
import { EditDetailLoaded } from '../bloc/edit_detail_state';
import * as Form from './edit_detail_form';
import { CoverPhoto, editedErrors, isRentMissing, row, type FormErrors } from './form_fields';

export interface EditSubPropertyDetailsProps {
  propertyId: string;
  /**
   * True while publishing: a short description is required, messages are not narrowed to edited
   * fields, and closing leads to the required-details page.
   */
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
  // The same fallback as the frequency select shows, so the deposits are checked against what the
  // user sees.
  const frequency = s.rentFrequency ?? 'Monthly';
  // Both validators report a failure as a string; any other result counts as passed. Mind their
  // differing argument order: this one takes rent, frequency, deposit, the next one holding
  // deposit, frequency, rent.
  const depositCheck = validateAdvanceDeposit(s.rent ?? '', frequency, deposit, 'Message');
  const holdingCheck = validateHoldingDeposit(holdingDeposit, frequency, s.rent ?? '', 'Message');
  // Every key is present even when its check passes, with undefined as the value. Save relies on
  // this to mark all fields as edited, so a new check needs its key here in all cases.
  return {
    displayAddress: s.displayAddress ? undefined : 'Please enter a display address',
    availableFrom: s.availableFrom ? undefined : 'Please select available from date',
    shortDescription:
      checkValidation && !s.shortDescription ? 'Please provide a short description' : undefined,
    fullDescription: s.fullDescription ? undefined : 'Please provide a full description',
    rent: isRentMissing(s.rent) ? 'Please enter the property rent' : undefined,
    deposit: typeof depositCheck === 'string' ? depositCheck : undefined,
    holdingDeposit: typeof holdingCheck === 'string' ? holdingCheck : undefined,
  };
}

/**
 * Looks at the values, since the keys are there for passed checks too.
 */
const hasErrors = (errors: FormErrors) => Object.values(errors).some((m) => m !== undefined);

/** The landlord's form for what is particular to one room of a shared house. */
export function EditSubPropertyDetailsWidget({
  propertyId,
  checkValidation,
  publishTo,
}: EditSubPropertyDetailsProps) {
  const { bloc, loaded } = Form.useEditDetailBloc(propertyId);
  const [errors, setErrors] = useState<FormErrors>({});

  // The deposits are taken from the controllers, not the state, so the check sees exactly the text
  // the fields hold.
  const check = (s: EditDetailLoaded) =>
    validateRoom(s, bloc.depositController.text, bloc.holdingDepositController.text, checkValidation);

  // The fields edited so far, each checked again on every change; Save marks them all.
  const edited = useRef(new Set<string>());
  const edit = (field: string, event: E.EditDetailEvent) => {
    // Recorded before the event is sent, so the listener already finds the field in the set when
    // the resulting state arrives. The set lives in a ref, so adding to it causes no redraw.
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
      // Clears the one-time flag, so later states do not show the message again.
      bloc.add(new E.ShowSnackBarChanged(false));
    }
  });

  const close = () => {
    const nav = AppNavigator.instance;
    // Undefined covers both a property not yet loaded and one loaded without a parent; either way
    // the form steps back to the page before it. With a parent, the route is replaced by the
    // room's own page.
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

  const openPhotos = () => Form.openEditedPropertyPhotos(propertyId, publishTo, loaded, checkValidation);

  const save = () => {
    // Ignores clicks before the load and while a save is still running.
    if (!loaded || loaded.isSaving === true) return;
    const found = check(loaded);
    // Done whether or not anything failed, and before the messages are set, so the next change
    // checks all fields again and does not hide those the user never touched.
    for (const field of Object.keys(found)) edited.current.add(field);
    setErrors(found);
    if (hasErrors(found)) return;
    // Only starts the save; its outcome comes back as a state with saveError or showSnackBar,
    // handled in the listener.
    bloc.add(new E.SavePropertyDetails());
  };

  return (
    <Form.EditDetailFrame
      loaded={loaded}
      closeTestId="edit_room_close_button"
      onClose={close}
      closeWhileLoading={false}
    >
      {(loaded) => {
        // Labels are left as they are here; the short description alone replaces this with a
        // version that adds a star while publishing.
        const fields = { bloc, loaded, errors, edit, label: (text: string) => text };
        // Ensuite has no field of its own: it is on when the bathroom count is at least 1, and an
        // unset count reads as off. Switching writes 1 or 0, so a count of 2 shows as on, and
        // turning it off and on again leaves 1.
        return (
          <>
            <Box sx={{ position: 'relative' }}>
              {loaded.propertyImage ? (
                <CoverPhoto src={loaded.propertyImage} testId="edit_room_cover_photo" />
              ) : (
                <NoImageWidget height={250} invite={false} />
              )}
              <Form.AddPhotosButton onClick={openPhotos} />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '15px' }}>
              <Typography>
                Fill the property details below and make sure you write a good description to attract more
                tenants.{' '}
              </Typography>
              <Form.DisplayAddressField
                {...fields}
                onChange={(v) => edit('displayAddress', new E.DisplayAddressChanged(v))}
              />
            </Box>
            {row(
              <Form.StatusSelect
                loaded={loaded}
                text="Room Status"
                onChange={(v) => bloc.add(new E.PropertyStatusChanged(v))}
              />,
              <Form.AvailableFromField
                {...fields}
                placeholder="Select available from date"
                earliest={() => startOfDay(new Date())}
              />,
            )}
            <Form.ShortDescriptionField
              {...fields}
              label={(text) => (checkValidation ? `${text}*` : text)}
              counter
            />
            <Form.FullDescriptionField {...fields} text="Description" placeholder="Enter description" />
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
              <Form.FurnishSelect
                bloc={bloc}
                loaded={loaded}
                testId="dropdown_field_property_type"
                text="Furnished Type"
              />,
            )}
            <Form.RentAndDepositRows {...fields} />
            <Form.SaveButton loaded={loaded} testId="edit_room_save_button" onClick={save} />
          </>
        );
      }}
    </Form.EditDetailFrame>
  );
}

/** The route's screen: the same form at every screen size. */
export function EditSubPropertyDetailsResponsive(props: EditSubPropertyDetailsProps) {
  return <EditSubPropertyDetailsWidget {...props} />;
}
