/*
 * Draws the page where the signed-in user edits names, contact numbers, address and picture, and
 * turns the cubit's states into form values, messages and navigation. Opening it reads the
 * profile; that result fills the form and starts a second read for the landlord or tenant record,
 * which supplies the stored address. Submit validates, stores a newly picked address first, then
 * saves the fields through the cubit. A picture change is saved at once, apart from the form, and
 * ends by replacing the page.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { sessionHandle, addressLookupService } from '../../../../constants/constants';
import type { AddressModel } from '../../../../models/address_model';
import type { PickedFile } from '../../../../platform/media_picker';
import { AppAnalytics } from '../../../../utils/analytics/app_analytics';
import { AppMessages } from '../../../../utils/helpers/app_messages';
import { getNameRegex, getPhoneNumberRegex } from '../../../../utils/helpers/app_util';
import { useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { useScreenHolder } from '../../../../utils/state/screen_holder';
import { AppColors } from '../../../../utils/theme';
import { addressPicker } from '../../../../utils/widgets/address_picker/address_autocomplete';
import { ImagePickerWidget } from '../../../../utils/widgets/image_picker/image_picker_widget';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import type { EntityInfoData } from '../../../../backend/api_provider/entity_info_model';
import type { UserInfoData } from '../../../../backend/api_provider/user_info_model';
import {
  BusyButton,
  CloseTitleBar,
  LabelledField,
  navigator,
  PageColumn,
  useFormFields,
  useRefuseBack,
} from '../../widgets/account_page_parts';
import { EditProfileCubit, saveProfileAddress, type AddressOperations } from '../cubit/edit_profile_cubit';
import {
  EditProfileError,
  EditProfileLoaded,
  EditProfilePictureUpdating,
  EditProfileUpdated,
  EditProfileUpdating,
  EntityInfoLoaded,
} from '../cubit/edit_profile_state';
import { ProfilePictureWidget } from './profile_picture_widget';
import { SubmitForm } from '../../../../utils/widgets/submit_form';

export const profileUpdatedText = 'Your profile has been updated.';
export const addressFailedText = 'Some error occurred. Please try again later';

/**
 * Returns the message to show, or null when the value passes. Empty is tested before the pattern
 * so that a missing name gets its own wording.
 */
const nameMessage = (value: string, empty: string) => {
  if (value === '') return empty;
  return getNameRegex().test(value) ? null : 'Please enter a valid name';
};

/**
 * Both numbers are optional, so an empty value passes without meeting the pattern.
 */
const phoneMessage = (value: string, invalid: string) =>
  value === '' || getPhoneNumberRegex().test(value) ? null : invalid;

/**
 * With no address the result is empty, which lets the field's placeholder show; street "1 Main St"
 * and city "Leeds" give "1 Main St, Leeds".
 */
const addressLine = (address: AddressModel | undefined) =>
  address === undefined ? '' : `${address.street ?? ''}, ${address.city ?? ''}`;

/**
 * Each prop replaces one outside dependency. When addresses is left out, undefined reaches
 * saveProfileAddress and its own default, apiProvider, applies.
 */
export interface EditProfileWidgetProps {
  cubit?: EditProfileCubit;
  addresses?: AddressOperations;
  pickAddress?: () => Promise<AddressModel | null>;
}

/** Route `edit-profile`: the signed-in user's name, contact numbers, current address and picture. */
export function EditProfileWidget({
  cubit: given,
  addresses,
  pickAddress = () => addressPicker({ lookupService: addressLookupService }),
}: EditProfileWidgetProps) {
  // The second function starts the first read. Its result comes back as a cubit state through the
  // listener below, not as a return value.
  const cubit = useScreenHolder(
    () => given ?? new EditProfileCubit(),
    (holder) => {
      AppAnalytics.setScreenName('User Profile');
      return holder.getUserInfo();
    },
  );
  const state = useCubitState(cubit);
  const { leave } = useRefuseBack();
  // The first profile row as read. The form keeps its own copy of the editable values; this one
  // supplies the role for linking an address and tells whether a picture exists.
  const [profile, setProfile] = useState<UserInfoData | null>(null);
  // The stored and the picked address are kept apart: a picked one wins in the field and is what
  // submit writes, while the stored one decides between updating a record and creating one.
  const [stored, setStored] = useState<AddressModel | undefined>(undefined);
  const [picked, setPicked] = useState<AddressModel | undefined>(undefined);
  // Held in a ref because nothing on the page draws it; it only has to survive from the read to
  // the next save.
  const newsletter = useRef(false);
  const email = useRef('');
  const shown = useRef(true);
  const form = useFormFields(
    { firstName: '', lastName: '', mobile: '', phone: '' },
    {
      firstName: (value) => nameMessage(value, 'Please enter your first name'),
      lastName: (value) => nameMessage(value, 'Please enter your last name'),
      mobile: (value) => phoneMessage(value, 'Please enter a valid contact number'),
      phone: (value) => phoneMessage(value, 'Please enter a valid alternate contact number'),
    },
  );
  const { fill } = form;

  // A save that ends after the user left moves nowhere.
  useEffect(() => {
    // Set again on each mount because React's strict mode runs effects, cleans them up and runs
    // them again in development; the initial true alone would then stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useCubitListener(cubit, (next) => {
    if (next instanceof EditProfileLoaded) {
      const first = next.userInfo.data?.[0];
      // With no profile row the form stays as it is and the second read never starts.
      if (!first) return;
      setProfile(first);
      newsletter.current = next.newsletter;
      fill({
        firstName: first.firstName ?? '',
        lastName: first.lastName ?? '',
        mobile: first.mobile ?? '',
        phone: first.phone ?? '',
      });
      // The id and role needed for the second read come from this row, so the two reads run in
      // sequence. The answer arrives in this same listener as EntityInfoLoaded or
      // EditProfileError.
      void cubit.getEntityInfo(first.profileId, first.entityType);
    } else if (next instanceof EntityInfoLoaded) {
      const entity: EntityInfoData | undefined = next.entityInfo.data?.[0];
      // A record without an address leaves this undefined, and a later save then creates an
      // address and links it instead of updating one.
      setStored(entity?.address);
      email.current = entity?.email ?? '';
    } else if (next instanceof EditProfileUpdated) {
      void ShowSnackBar.showSnackBar(profileUpdatedText);
      AppAnalytics.logAnalyticsEvent('profile_updated');
      if (shown.current) void navigator().pushNamed('account');
    } else if (next instanceof EditProfileError) {
      // The refusal is null for failed reads and for failures not caused by the typed values, so
      // those show the general text.
      void ShowSnackBar.showErrorSnackBar(next.refusal ?? AppMessages.submitFailed);
    }
  });

  const chooseAddress = async () => {
    const address = await pickAddress();
    // A null from the picker also drops an earlier pick: the field goes back to the stored address
    // and submit leaves the address alone.
    setPicked(address ?? undefined);
  };

  const changePicture = async (files: PickedFile[]) => {
    // An empty list means the picture was removed; null is passed on to the cubit as the request
    // to delete.
    const file = files[0] ?? null;
    // The cubit catches the error and hands back its text, so a non-null result marks failure; the
    // user sees the general message instead of that text. No further state is emitted afterwards,
    // so the spinner stays until the page is replaced.
    const failure = await cubit.editProfileImage(file === null ? null : { name: file.name, file: file.file });
    if (failure !== null) void ShowSnackBar.showErrorSnackBar(AppMessages.submitFailed);
    // A fresh page reads everything again and shows whatever picture is stored now.
    if (shown.current) void navigator().pushReplacementNamed('edit-profile');
  };

  const saving = state instanceof EditProfileUpdating;
  const submit = async () => {
    // A second submit during a running save is dropped, and nothing is sent while a field is
    // invalid.
    if (saving || !form.validateAll()) return;
    if (picked !== undefined) {
      // With no stored address and the role "Tenant", a new address that gets id "7" is linked by
      // updateTenant with addressId "7". With a stored address the picked values are written under
      // the stored id and no linking is needed. A role other than landlord or tenant gives false
      // for a first address.
      const linked = await saveProfileAddress(picked, stored, profile?.entityType, addresses);
      if (!linked) void ShowSnackBar.showErrorSnackBar(addressFailedText);
    }
    // Runs whether or not the address was stored, as the two saves are independent. The newsletter
    // flag goes back as it was read, because the page has no control for it. The first four keys
    // match those the cubit uses to word a refusal, so rename them together.
    await cubit.editProfile({
      first_name: form.values.firstName,
      last_name: form.values.lastName,
      mobile: form.values.mobile,
      phone: form.values.phone,
      is_newsletter_subscribed: newsletter.current,
    });
  };

  const pictureBusy = state instanceof EditProfilePictureUpdating;
  // Undefined, null and an empty text all count as no picture, and the picker is then told not to
  // offer deletion.
  const hasPicture =
    profile?.profilePicture !== undefined && profile.profilePicture !== null && profile.profilePicture !== '';

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CloseTitleBar onClose={() => leave(() => navigator().pushNamed('account'))} />
      <PageColumn>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <Box sx={{ position: 'relative', width: 140, height: 140 }}>
            {pictureBusy ? (
              <Box sx={{ width: 140, height: 140, display: 'grid', placeItems: 'center' }}>
                <CircularProgress sx={{ color: AppColors.black }} aria-label="Saving the picture" />
              </Box>
            ) : (
              <>
                <ProfilePictureWidget
                  radius={70}
                  fontSize={34}
                  profileUuid={sessionHandle.currentUser()?.id}
                />
                <Box sx={{ position: 'absolute', top: 0, right: 0 }}>
                  <ImagePickerWidget
                    buttonIcon={<EditOutlined sx={{ color: AppColors.white, fontSize: 18 }} />}
                    label="Change profile picture"
                    testId="edit_profile_picture"
                    onPicked={(files) => void changePicture(files)}
                    showDelete={hasPicture}
                    showPreview
                    imageQuality={50}
                  />
                </Box>
              </>
            )}
          </Box>
        </Box>
        <SubmitForm onSubmit={submit}>
          <LabelledField
            label="First Name*"
            placeholder="Enter first name"
            autoComplete="given-name"
            {...form.bind('firstName')}
            slotProps={{ htmlInput: { 'aria-label': 'First Name*', autoCapitalize: 'words' } }}
          />
          <LabelledField
            label="Last Name*"
            placeholder="Enter last name"
            autoComplete="family-name"
            {...form.bind('lastName')}
          />
          <LabelledField
            label="Contact Number"
            placeholder="Enter contact number"
            type="tel"
            autoComplete="tel"
            {...form.bind('mobile')}
          />
          <LabelledField
            label="Alternate Contact Number"
            placeholder="Enter alternate contact number"
            type="tel"
            {...form.bind('phone')}
          />
          <LabelledField
            label="Current Address"
            placeholder="Select current address"
            value={addressLine(picked ?? stored)}
            onClick={() => void chooseAddress()}
            slotProps={{
              htmlInput: {
                'aria-label': 'Current Address',
                readOnly: true,
                // The field is read-only and opens the picker on click, so keyboard users need
                // Enter and Space to do the same. Without preventDefault, Enter could submit the
                // form as well.
                onKeyDown: (event: KeyboardEvent) => {
                  if (event.key === 'Enter' || event.key === ' ') {
                    event.preventDefault();
                    void chooseAddress();
                  }
                },
              },
            }}
          />
          <BusyButton type="submit" busy={saving}>
            Submit
          </BusyButton>
        </SubmitForm>
      </PageColumn>
    </Box>
  );
}

/** The route's screen: the same page on every screen size. */
export function EditProfileWidgetResponsive() {
  // Without props the page makes its own cubit, saves addresses through apiProvider and opens the
  // address picker with the shared lookup service.
  return <EditProfileWidget />;
}
