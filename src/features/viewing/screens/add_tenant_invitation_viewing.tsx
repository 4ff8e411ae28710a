/*
 * Shows the form with which a landlord invites a viewer to a property, as a page or inside a
 * dialog. The cubit loads the properties and, if one is named, the existing viewing; the listener
 * then reveals the form and fills in what is known. Submit validates the fields and the times and
 * hands them to the cubit, whose next state comes back through the same listener as a message and,
 * on success, a move to the viewings list. Until the first load arrives a skeleton is drawn.
 */
import { isEmailAddress } from '../../../../shared/text_rules';
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Skeleton from '@mui/material/Skeleton';
import TextField from '@mui/material/TextField';
import { sessionHandle } from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getFullNameRegex } from '../../../utils/helpers/app_util';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useRefuseSystemBack } from '../../../utils/navigation/refuse_system_back';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCubitListener, useCubitState } from '../../../utils/state/hooks';
import { useFormFields } from '../../../utils/state/form_fields';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { formFieldWithLabel } from '../../../utils/widgets/app_widgets';
import { ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { AddViewingCubit } from '../cubit/add_viewing_cubit';
import {
  AddViewingError,
  AddViewingPropertiesLoaded,
  AddViewingSubmitted,
  AddViewingSubmitting,
} from '../cubit/add_viewing_state';
import { invitationChoices } from '../invitation_choices';
import { splitFullName } from '../invitation_names';
import { DateTimeFields, useViewingChoice } from '../widgets/viewing_date_time_fields';
import { BackBar, type SideMenuSlot } from '../widgets/viewing_parts';
import { ViewingCommentField, ViewingEmailField, ViewingFormPage } from '../widgets/viewing_form_page';

export interface AddTenantInvitationViewingProps {
  navigatedFrom?: string | null;
  /**
   * Narrows the choices to this property and lets the form fill it in, along with the viewer's
   * details from a loaded viewing.
   */
  propertyUuid?: string | null;
  /**
   * Decides what Submit does: absent, a new viewing is created; present, that viewing is updated.
   */
  viewingUuid?: string | null;
  /** Shown in a dialog: the close button closes it. */
  onClose?: () => void;
  /**
   * Used in place of a new cubit when given, which lets a test supply its own repository and
   * properties.
   */
  cubit?: AddViewingCubit;
}

/**
 * The list of heights is fixed, so the index is a stable key; aria-busy tells assistive technology
 * that content is still loading.
 */
export function AddTenantInvitationSkeleton() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }} aria-busy="true">
      {[48, 56, 56, 56, 56, 56, 110, 48].map((height, i) => (
        <Skeleton key={i} variant="rounded" height={height} />
      ))}
    </Box>
  );
}

/** The landlord arranges a viewing of one of their properties for a viewer named by name and e-mail. */
export function AddTenantInvitationViewing({
  navigatedFrom,
  propertyUuid,
  viewingUuid,
  onClose,
  sideMenu,
  cubit: given,
}: AddTenantInvitationViewingProps & { sideMenu?: SideMenuSlot }) {
  // Stays empty until secure storage answers; the role decides the success message and whether
  // closing the page navigates.
  const [role, setRole] = useState('');
  const cubit = useScreenHolder(
    () => given ?? new AddViewingCubit(),
    (holder, run) => {
      AppAnalytics.setScreenName('Add Viewing');
      void holder.getPropertiesAndViewing(viewingUuid ?? null);
      // The read finishes later, so the role is set only if run.current still holds by then.
      void SecureStorage.read('userRole').then((value) => run.current && setRole(value ?? ''));
    },
    [viewingUuid],
  );
  const state = useCubitState(cubit);
  const control = useViewingChoice(() => cubit.refreshView());
  // The property's message shows once one is chosen, the viewer's once the field is left.
  const form = useFormFields(
    { propertyId: '', fullName: '', email: '', comment: '' },
    {
      // Checked only when the form was opened without a property; otherwise the property comes
      // from propertyUuid and the listener fills in its id.
      propertyId: (value) => (!propertyUuid && value === '' ? 'Please select a property' : null),
      // Blanks at the ends are ignored, and a blank-only name counts as empty. Both failures share
      // one message: "Tom" is refused, "Tom Tenant" passes.
      fullName: (value) =>
        value.trim() === '' || !getFullNameRegex().test(value.trim())
          ? "Please enter your viewer's full name"
          : null,
      email: (value) =>
        value.trim() === ''
          ? "Please enter your viewer's email"
          : !isEmailAddress(value.trim())
            ? 'Please enter a valid email'
            : null,
      comment: () => null,
    },
    { show: { fullName: 'visited', email: 'visited' } },
  );
  const { propertyId, fullName, email, comment } = form.values;
  // Set to true by the first loaded state and never set back, so later submitting or error states
  // leave the form in place.
  const [showForm, setShowForm] = useState(false);
  const busy = state instanceof AddViewingSubmitting;

  const choices = useMemo(
    () => invitationChoices(cubit.properties, propertyUuid),
    // The holder's list changes in place; each loaded state redraws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cubit, state, propertyUuid],
  );
  // The property the form was opened for, looked up in the full list, not among the choices; it
  // supplies the address shown while no row matches the selected id.
  const given_ = propertyUuid ? cubit.properties.find((p) => p.property_uuid === propertyUuid) : undefined;

  useCubitListener(cubit, (next) => {
    if (next instanceof AddViewingPropertiesLoaded) {
      setShowForm(true);
      if (propertyUuid) {
        const found = next.properties.find((p) => p.property_uuid === propertyUuid);
        // The select works with strings, so the numeric id 7 is filled in as "7", matching the
        // menu items' values.
        if (found) form.fill({ propertyId: String(found.property_id) });
        const tenant = next.viewing?.tenants;
        // A viewing that carries a message was not fetched properly, so its tenant is not used.
        if (found && tenant && next.viewing?.message === undefined) {
          // Missing parts are dropped before joining, so a first name alone gives "Jane" without a
          // trailing blank; if both are missing, the name field is left as it is.
          const names = [tenant.profiles?.firstname, tenant.profiles?.lastname].filter(Boolean).join(' ');
          if (names !== '') form.fill({ fullName: names });
          if (tenant.email) form.fill({ email: tenant.email });
        }
      }
      // A loaded state may still carry a message; the form is shown all the same and the message
      // appears over it.
      if (next.message) void ShowSnackBar.showErrorSnackBar(next.message);
    } else if (next instanceof AddViewingSubmitted) {
      AppAnalytics.logAnalyticsEvent('viewing_requested');
      // The comparison ignores case. Any other role, or one not read yet, gets no message, but the
      // dialog still closes and the list still opens.
      if (role.toUpperCase() === 'LANDLORD') void ShowSnackBar.showSnackBar('Viewing created.');
      else if (role.toUpperCase() === 'TENANT') {
        void ShowSnackBar.showSnackBar('Viewing created. Awaiting confirmation.');
      }
      onClose?.();
      void AppNavigator.instance.pushReplacementNamed('viewings');
    } else if (next instanceof AddViewingError) {
      void ShowSnackBar.showErrorSnackBar(next.message);
    }
  });

  // In a dialog, closing is left entirely to the owner. As a page, only a landlord is moved on: to
  // the dashboard if either the route's navigatedFrom or the stored one says so, otherwise to the
  // viewings list.
  const close = async () => {
    if (onClose) {
      onClose();
      return;
    }
    const stored = (await SecureStorage.read('navigatedFrom')) ?? '';
    if (role.toUpperCase() !== 'LANDLORD') return;
    if (navigatedFrom === 'dashboard' || stored === 'dashboard')
      void AppNavigator.instance.goNamed('dashboard');
    else void AppNavigator.instance.pushReplacementNamed('viewings');
  };

  const submit = () => {
    // Fields and times are both evaluated before the early return, so a single Submit brings up
    // the messages of the fields even when the times are missing too. Nothing is sent while an
    // earlier request is running.
    const valid = form.validateAll();
    const times = control.encoded();
    if (busy || !times || !valid) return;
    if (!viewingUuid) {
      // The name is passed as typed because splitFullName trims it, while the e-mail has to be
      // trimmed here: validation only looked at a trimmed copy.
      const { first, last } = splitFullName(fullName);
      void cubit.addTenantInvitationViewing({
        email: email.trim(),
        property_id: propertyId,
        first_name: first,
        last_name: last,
        startDatetime: times.start,
        endDatetime: times.end,
        comment,
        entityId: sessionHandle.currentUser()?.id ?? null,
        entityType: 'LANDLORD',
        source: 'TAVLO',
      });
    } else {
      // Only the times and the comment are sent, and the status is set to REQUESTED; the property,
      // name and e-mail on the form are still validated but are not part of this call.
      void cubit.updateViewing(viewingUuid, times.start, times.end, comment, 'REQUESTED');
    }
  };

  // The form stays once shown: a refused request must not take away what the landlord entered.
  if (!showForm) return <AddTenantInvitationSkeleton />;

  return (
    <ViewingFormPage
      bar={<BackBar close onBack={() => void close()} sideMenu={sideMenu} />}
      heading="Arrange a Viewing"
      busy={busy}
      onSubmit={submit}
    >
      {formFieldWithLabel(
        <TextField
          select
          fullWidth
          {...form.bind('propertyId')}
          disabled={busy}
          slotProps={{
            select: {
              displayEmpty: true,
              // Without this the closed select would be blank for an empty value. It shows the
              // selected row's address, else that of the property the form was opened for, else
              // "Select"; the ids are compared as strings.
              renderValue: (value) => {
                const row = cubit.properties.find((p) => String(p.property_id) === value);
                const text = row?.display_address ?? given_?.display_address;
                return typeof text === 'string' && text !== '' ? text : 'Select';
              },
            },
            htmlInput: { 'aria-label': 'Select Property*', 'data-testid': 'select_property_dropdown' },
          }}
        >
          {choices.map((p, i) => (
            <MenuItem
              key={String(p.property_id)}
              value={String(p.property_id)}
              data-testid={`select_property_item_index_${i}`}
            >
              {String(p.display_address ?? '')}
            </MenuItem>
          ))}
        </TextField>,
        'Select Property*',
      )}
      <DateTimeFields control={control} showAll={form.submitted} wording="viewingDate" disabled={busy} />
      {formFieldWithLabel(
        <TextField
          fullWidth
          placeholder="Enter full name"
          {...form.bind('fullName')}
          slotProps={{
            htmlInput: {
              'aria-label': "Viewer's full name*",
              autoCapitalize: 'words',
              'data-testid': 'viewers_full_name_text_field',
            },
          }}
        />,
        "Viewer's full name*",
      )}
      <ViewingEmailField
        label="Viewer's email*"
        testId="viewers_email_text_field"
        value={email}
        onChange={(text) => form.set('email', text)}
        onBlur={() => form.visit('email')}
        message={form.errors.email}
      />
      {formFieldWithLabel(
        <ViewingCommentField
          value={comment}
          onChange={(text) => form.set('comment', text)}
          label="Comment"
          testId="viewers_comment_text_field"
        />,
        'Comment',
      )}
    </ViewingFormPage>
  );
}

/** The invitation form as a page of its own: only its close button leaves it. */
export function AddTenantInvitationViewingPage(
  props: Omit<AddTenantInvitationViewingProps, 'onClose'> & { sideMenu?: SideMenuSlot },
) {
  // Called in this wrapper and not in the form itself, so the form shown in a dialog does not
  // block the system's back.
  useRefuseSystemBack();
  return <AddTenantInvitationViewing {...props} />;
}
