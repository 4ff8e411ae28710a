/*
 * Shows the contact form and gathers the sender's details behind it. On opening, the profile is
 * read; its arrival triggers the read of the tenant or landlord record, and both fill a ref that
 * the submit later combines with the typed subject and message. The cubit's states drive all of
 * this through one listener, which also reports the outcome. The form leaves closing to its
 * callbacks, so it works in a dialog as well as on the page defined at the end.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import { sessionHandle } from '../../../../constants/constants';
import type { JsonMap } from '../../../../models/model_json';
import { AppAnalytics } from '../../../../utils/analytics/app_analytics';
import { AppMessages } from '../../../../utils/helpers/app_messages';
import { useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { useScreenHolder } from '../../../../utils/state/screen_holder';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import {
  AccountFormPage,
  LabelledField,
  navigator,
  popOr,
  useFormFields,
  useRefuseBack,
} from '../../widgets/account_page_parts';
import { ContactUsCubit } from '../cubit/contact_us_cubit';
import {
  ContactUsError,
  ContactUsLoaded,
  ContactUsSubmitted,
  ContactUsUpdating,
  EntityInfoLoaded,
} from '../cubit/contact_us_state';

export const enquirySentText = 'Thanks, Our team will get back to you within 24 hours.';

/**
 * Filled in two steps: the profile gives the first three values, the entity record the last. All
 * are optional because the form can be used before either read has returned.
 */
interface Sender {
  profileId?: number;
  fullName?: string;
  role?: string;
  entityId?: number;
}

export interface ContactUsFormProps {
  /** The close icon: closes the page, or the dialog the form is shown in. */
  onClose: () => void;
  /** After the enquiry was stored. */
  onSubmitted: () => void;
  cubit?: ContactUsCubit;
}

/**
 * The contact form: subject and message go to support. Who sent it and where to reply are the signed-in
 * user's own (the back end fills them in from the session as well).
 */
export function ContactUsForm({ onClose, onSubmitted, cubit: given }: ContactUsFormProps) {
  // A ref rather than state: nothing on the screen shows these values, so filling them needs no
  // new render, and the submit reads whatever is there at that moment.
  const sender = useRef<Sender>({});
  const subjectInput = useRef<HTMLInputElement | null>(null);
  const cubit = useScreenHolder(
    () => given ?? new ContactUsCubit(),
    (holder) => {
      AppAnalytics.setScreenName('Contact Us');
      // The subject is where the user starts typing.
      subjectInput.current?.focus();
      return holder.getUserInfo();
    },
  );
  const state = useCubitState(cubit);
  const form = useFormFields(
    { subject: '', message: '' },
    {
      subject: (value) => (value === '' ? 'Please enter a subject' : null),
      message: (value) => (value === '' ? 'Please enter your message' : null),
    },
  );

  useCubitListener(cubit, (next) => {
    if (next instanceof ContactUsLoaded) {
      // The reply holds a list and its first row is taken; an empty or absent list gives
      // undefined, which the optional accesses below allow for.
      const user = next.userInfo.data?.[0];
      // Replaces the whole object, so an entity id from an earlier load is dropped until the next
      // entity read sets it. In the name, 'Ann' and 'Lee' give 'Ann Lee', and a missing part
      // becomes empty text instead of the word undefined.
      sender.current = {
        profileId: user?.profileId,
        fullName: `${user?.firstName ?? ''} ${user?.lastName ?? ''}`,
        role: user?.entityType,
      };
      // Started from here because the entity read needs the id and type that have just arrived.
      void cubit.getEntityInfo(user?.profileId, user?.entityType);
    } else if (next instanceof EntityInfoLoaded) {
      const entity = next.entityInfo.data?.[0];
      // Letter case is ignored, so 'Tenant' and 'tenant' both take the tenant id. Every other
      // role, a missing one included, takes the landlord id.
      if ((sender.current.role ?? '').toLowerCase() === 'tenant') {
        AppAnalytics.logAnalyticsEvent('enquiry_raised_tenant');
        sender.current.entityId = entity?.tenantId;
      } else {
        AppAnalytics.logAnalyticsEvent('enquiry_raised_landlord');
        sender.current.entityId = entity?.landlordId;
      }
    } else if (next instanceof ContactUsSubmitted) {
      void ShowSnackBar.showSnackBar(enquirySentText);
      // The message is started without waiting for it, then the owner of the form decides where to
      // go next.
      onSubmitted();
    } else if (next instanceof ContactUsError) {
      void ShowSnackBar.showErrorSnackBar(AppMessages.submitFailed);
    }
  });

  const busy = state instanceof ContactUsUpdating;
  const submit = () => {
    // A submit while an enquiry is being sent is dropped before validation, so it cannot store the
    // same enquiry twice.
    if (busy || !form.validateAll()) return;
    const who = sender.current;
    // Details that have not been loaded are sent as null, so every key is present. Submitting
    // before the entity read returns, for example, gives an entity_id of null while the profile
    // values are filled in.
    const enquiry: JsonMap = {
      profile_id: who.profileId ?? null,
      full_name: who.fullName ?? null,
      entity_id: who.entityId ?? null,
      entity_type: who.role ?? null,
      // The reply goes to the signed-in user's own address.
      entity_email: sessionHandle.currentUser()?.email ?? null,
      subject: form.values.subject,
      message: form.values.message,
    };
    void cubit.submitContactDetails(enquiry);
  };

  return (
    <AccountFormPage heading="Contact Us" onClose={onClose} onSubmit={submit} busy={busy}>
      <LabelledField
        label="Subject*"
        placeholder="Enter subject"
        inputRef={subjectInput}
        {...form.bind('subject')}
        slotProps={{ htmlInput: { 'aria-label': 'Subject*', autoCapitalize: 'sentences' } }}
      />
      <LabelledField
        label="Message*"
        placeholder="Enter your message"
        multiline
        minRows={8}
        maxRows={8}
        {...form.bind('message')}
        slotProps={{ htmlInput: { 'aria-label': 'Message*', autoCapitalize: 'sentences' } }}
      />
    </AccountFormPage>
  );
}

/** Route `contact-us`: the contact form as a page. */
export function ContactUsWidget() {
  // Closing and a completed enquiry both leave through the same guard; closing may go back, with
  // the account page named as the fallback, while a sent enquiry goes to the account page by name.
  const { leave } = useRefuseBack();
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ContactUsForm
        onClose={() => leave(() => popOr('account'))}
        onSubmitted={() => leave(() => navigator().goNamed('account'))}
      />
    </Box>
  );
}
