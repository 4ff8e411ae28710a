/*
 * Holds the pieces from which the house form and the room form are built: creation of the bloc,
 * the page frame, the way to the photos, and the fields the two have in common. The fields keep no
 * values of their own accord: they show what the loaded state or the bloc's text controllers hold
 * and report a change as an event. That event goes either straight to the bloc or through the
 * form's `edit` callback, which also names the field. The bloc's next state then comes back
 * through the hook and redraws the fields. Checking is left to the forms, which pass their
 * messages in as `errors`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import { format } from 'date-fns';
import { datePicker, formFieldWithLabel, pickerFieldHandlers } from '../../../../utils/widgets/app_widgets';
import { PropertyDetailsSkeleton } from '../../property_details/widgets/property_details_skeleton';
import { apiProvider, propertyManager } from '../../../../constants/constants';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { useCreateCubit, useCubitState } from '../../../../utils/state/hooks';
import { PropertyRepository } from '../../repository/property_respository';
import { RoomsRepository } from '../../repository/rooms_repository';
import { EditDetailBloc } from '../bloc/edit_detail_bloc';
import * as E from '../bloc/edit_detail_event';
import { EditDetailLoaded } from '../bloc/edit_detail_state';
import { AmountField, ControlledText, DepositField, row, Select, type FormErrors } from './form_fields';
import { darkButton } from '../../../../utils/widgets/button_parts';

// The layout and the fields the house and the room edit forms have in common; each form puts them in
// its own order and adds its own.

export function newEditDetailBloc(propertyId: string): EditDetailBloc {
  // The manager is the shared one, while each bloc gets its own two repositories, both working
  // over the one shared apiProvider.
  return new EditDetailBloc(propertyId, {
    manager: propertyManager,
    rooms: new RoomsRepository(apiProvider),
    properties: new PropertyRepository(apiProvider),
  });
}

/** The form's state holder, loading the property as it is made; `loaded` is null until it is loaded. */
export function useEditDetailBloc(propertyId: string) {
  // The fetch is added in the same factory that makes the bloc, so a bloc made here starts loading
  // without the form having to ask for it.
  const bloc = useCreateCubit(() => {
    const created = newEditDetailBloc(propertyId);
    created.add(new E.FetchDetail());
    return created;
  });
  const state = useCubitState(bloc);
  // Every state other than EditDetailLoaded becomes null, so the forms have a single test for
  // "nothing to edit yet". Should the bloc leave the loaded state again, the frame goes back to
  // the skeleton.
  return { bloc, loaded: state instanceof EditDetailLoaded ? state : null };
}

/** Opens the property's photos, to come back to this form. */
export function openEditedPropertyPhotos(
  propertyId: string,
  publishTo: string,
  loaded: EditDetailLoaded | null,
  checkValidation: boolean,
): void {
  // Query parameters are text, so missing values need a spelling: a publishTo of 'null' is sent as
  // 'false', and an absent parent is sent as the word 'null'. For example, publishTo 'null',
  // nothing loaded and checkValidation true give publishTo=false, parentProperty=null,
  // checkValidation=true. The route is pushed, not replaced, which keeps the form beneath it.
  void AppNavigator.instance.pushNamed('add-property-images', {
    pathParameters: { propertyId },
    queryParameters: {
      publishTo: publishTo === 'null' ? 'false' : publishTo,
      parentProperty: String(loaded?.parentPropertyId ?? null),
      checkValidation: String(checkValidation),
    },
  });
}

/** What a shared field needs of its form. */
export interface EditDetailFieldProps {
  /**
   * Gives access to the text controllers, and takes the events of fields that bypass `edit`, such
   * as the rent frequency and the furnished type.
   */
  bloc: EditDetailBloc;
  loaded: EditDetailLoaded;
  /**
   * Messages by field name; a field is drawn as failing when its entry is not undefined.
   */
  errors: FormErrors;
  /** Hands on a change of the named field (a form may track which fields were edited). */
  edit: (field: string, event: E.EditDetailEvent) => void;
  /** A field's label as the form shows it (with a required mark while publishing, on the house form). */
  label: (text: string) => string;
}

/** The page around a form: the close button above, the skeleton until the property is loaded. */
export function EditDetailFrame({
  loaded,
  closeTestId,
  onClose,
  closeWhileLoading,
  children,
}: {
  loaded: EditDetailLoaded | null;
  closeTestId: string;
  onClose: () => void;
  /**
   * Whether the close button is there before the property is loaded. The house form passes true,
   * as its way out needs only its props; the room form passes false, and its way out depends on
   * the loaded parent.
   */
  closeWhileLoading: boolean;
  /**
   * A function instead of ready elements, so the fields are built only when there is a loaded
   * state and can take it as non-null.
   */
  children: (loaded: EditDetailLoaded) => ReactNode;
}) {
  // The top bar has a minimum height, so the content does not jump when the close button appears.
  // noValidate turns off the browser's own checks, leaving the messages in `errors` as the ones
  // shown.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1, minHeight: 56 }}>
        {loaded || closeWhileLoading ? (
          <IconButton aria-label="Close" data-testid={closeTestId} onClick={onClose}>
            <Close />
          </IconButton>
        ) : null}
      </Box>
      <Box
        component="form"
        noValidate
        sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        {loaded ? children(loaded) : <PropertyDetailsSkeleton />}
      </Box>
    </Box>
  );
}

/** The button over the cover photo that opens the photos. */
export function AddPhotosButton({ onClick }: { onClick: () => void }) {
  // Positioned absolutely, so the parent must be a positioned box; both forms wrap the photo and
  // this button in one with position relative.
  return (
    <IconButton
      aria-label="Add photos"
      data-testid="edit_image_button"
      onClick={onClick}
      sx={{ position: 'absolute', top: 16, right: 16, ...darkButton }}
    >
      <AddAPhotoOutlined sx={{ fontSize: 22 }} />
    </IconButton>
  );
}

/** The display address: typed on the room, shown read-only on the house (its address decides it). */
export function DisplayAddressField({
  loaded,
  errors,
  onChange,
}: Pick<EditDetailFieldProps, 'loaded' | 'errors'> & { onChange?: (value: string) => void }) {
  // With a handler the field is uncontrolled: defaultValue is read when it mounts, so it must not
  // be mounted before the property is loaded, and later states do not overwrite what is being
  // typed. Without a handler it is controlled and follows the state.
  const shown = onChange
    ? { defaultValue: loaded.displayAddress ?? '', minRows: 2 }
    : { value: loaded.displayAddress ?? '' };
  // The star belongs to the fixed label here, so it shows whether or not the form is publishing.
  return formFieldWithLabel(
    <TextField
      fullWidth
      multiline
      maxRows={2}
      {...shown}
      placeholder="Enter display address"
      error={errors.displayAddress !== undefined}
      helperText={errors.displayAddress}
      slotProps={{
        htmlInput: onChange
          ? { 'data-testid': 'text_field_display_address', autoComplete: 'street-address' }
          : { 'data-testid': 'text_field_display_address', readOnly: true },
      }}
      onChange={onChange && ((e) => onChange(e.target.value))}
    />,
    'Display Address*',
  );
}

/**
 * Offers at most the first four statuses of the loaded list, each serving as both value and
 * caption. The choice is only reported upwards: the room form sends it on at once, while the house
 * form may first ask for confirmation.
 */
export function StatusSelect({
  loaded,
  text,
  onChange,
}: {
  loaded: EditDetailLoaded;
  text: string;
  onChange: (status: string) => void;
}) {
  return formFieldWithLabel(
    <Select
      testId="dropdown_field_property_status"
      value={loaded.propertyStatus ?? ''}
      items={loaded.propertyStatusList.slice(0, 4).map((s) => [s, s])}
      onChange={onChange}
    />,
    text,
  );
}

/** The available-from date, picked from `earliest` on. */
export function AvailableFromField({
  loaded,
  errors,
  edit,
  label,
  placeholder,
  earliest,
}: Omit<EditDetailFieldProps, 'bloc'> & { placeholder: string; earliest: () => Date }) {
  // The input is read-only, so the date comes from the picker alone; a picker closed without a
  // date sends no event. The date is stored as day, month, year text: 5 March 2030 becomes
  // 05/03/2030. Months count from zero in Date, so the upper limit is 1 January 2100. `earliest`
  // is a function so that it is worked out when the picker opens, not when the field is drawn.
  return formFieldWithLabel(
    <TextField
      fullWidth
      value={loaded.availableFrom ?? ''}
      placeholder={placeholder}
      error={errors.availableFrom !== undefined}
      helperText={errors.availableFrom}
      {...pickerFieldHandlers(
        () =>
          void datePicker(new Date(2100, 0, 1), earliest()).then(
            (d) => d && edit('availableFrom', new E.AvailableFromChanged(format(d, 'dd/MM/yyyy'))),
          ),
      )}
      slotProps={{
        htmlInput: { 'data-testid': 'text_field_available_from', readOnly: true },
        input: { endAdornment: <CalendarMonth /> },
      }}
    />,
    label('Available From'),
  );
}

export function FurnishSelect({
  bloc,
  loaded,
  testId,
  text,
}: Pick<EditDetailFieldProps, 'bloc' | 'loaded'> & {
  testId: string;
  text: string;
}) {
  // The empty first option lets a chosen type be cleared again; the context sentence leaves out an
  // empty type. The change goes straight to the bloc, so the room form does not count it as an
  // edited field.
  return formFieldWithLabel(
    <Select
      testId={testId}
      value={loaded.furnishedType ?? ''}
      items={[
        ['', 'Select'],
        ...['Unfurnished', 'Partly Furnished', 'Fully Furnished'].map((t): [string, string] => [t, t]),
      ]}
      onChange={(v) => bloc.add(new E.FurnishedTypeChanged(v))}
    />,
    text,
  );
}

/** The rent with its frequency, and the deposit with the holding deposit: two rows. */
export function RentAndDepositRows({ bloc, loaded, errors, edit, label }: EditDetailFieldProps) {
  // The rent is drawn from the loaded state, but both deposits are drawn from controllers of the
  // bloc, so a refill reaches the fields without passing through props. An unset frequency shows
  // as Monthly, the same fallback the room's check uses; keep the two alike.
  return (
    <>
      {row(
        formFieldWithLabel(
          <AmountField
            testId="text_field_rent"
            placeholder="Enter rent"
            value={loaded.rent ?? ''}
            error={errors.rent}
            onChange={(v) => edit('rent', new E.RentChanged(v))}
          />,
          label('Rent'),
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
          label('Deposit'),
        ),
        formFieldWithLabel(
          <DepositField
            controller={bloc.holdingDepositController}
            testId="text_field_holding_deposit"
            placeholder="Enter holding deposit"
            error={errors.holdingDeposit}
            onChange={(v) => edit('holdingDeposit', new E.HoldingDepositChanged(v))}
          />,
          label('Holding Deposit'),
        ),
      )}
    </>
  );
}

/** The short description (at most 300 characters). */
export function ShortDescriptionField({
  bloc,
  errors,
  edit,
  label,
  counter,
}: Omit<EditDetailFieldProps, 'loaded'> & { counter?: boolean }) {
  // The limit is handed to the input itself; the room's check looks only at whether the text is
  // empty.
  return formFieldWithLabel(
    <ControlledText
      controller={bloc.shortDescriptionController}
      testId="text_field_short_description"
      placeholder="Enter short description"
      rows={4}
      maxLength={300}
      counter={counter}
      error={errors.shortDescription}
      onChange={(v) => edit('shortDescription', new E.ShortDescriptionChanged(v, false))}
    />,
    label('Short Description'),
  );
}

export function FullDescriptionField({
  bloc,
  errors,
  edit,
  text,
  placeholder,
}: Omit<EditDetailFieldProps, 'loaded' | 'label'> & { text: string; placeholder: string }) {
  // Unlike the short description, this passes no length limit, and the caller gives the finished
  // caption instead of a label function.
  return formFieldWithLabel(
    <ControlledText
      controller={bloc.fullDescriptionController}
      testId="text_field_full_description"
      placeholder={placeholder}
      rows={6}
      error={errors.fullDescription}
      onChange={(v) => edit('fullDescription', new E.FullDescriptionChanged(v, false))}
    />,
    text,
  );
}

export function SaveButton({
  loaded,
  testId,
  onClick,
}: {
  loaded: EditDetailLoaded;
  testId: string;
  onClick: () => void;
}) {
  // The button stays clickable while the spinner shows; a second click has no effect because the
  // save handlers of both forms return early while isSaving is true.
  return (
    <Button variant="contained" data-testid={testId} onClick={onClick}>
      {loaded.isSaving === true ? <CircularProgress size={15} sx={{ color: 'white' }} /> : 'Save'}
    </Button>
  );
}
