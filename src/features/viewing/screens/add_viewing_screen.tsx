/*
 * Draws the form that asks for a viewing or moves an existing one, and hands the result to
 * AddViewingCubit. The day and time live in the choice control, the e-mail and comment in
 * useFormFields, and the role read from storage decides whether the e-mail is asked for. Submit
 * needs a complete day and time and valid fields. The cubit's next state comes back through the
 * listener, which reports it and, on success, moves on to the viewings route.
 */
import { isEmailAddress } from '../../../../shared/text_rules';
import { useEffect, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { sessionHandle } from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useRefuseSystemBack } from '../../../utils/navigation/refuse_system_back';
import { SecureStorage } from '../../../utils/secure_storage';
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
import { ViewingCommentField, ViewingEmailField, ViewingFormPage } from '../widgets/viewing_form_page';

export const requestCreatedText = 'Viewing created. Awaiting landlord confirmation.';

export interface AddViewingWidgetProps {
  pid: string;
  /**
   * Null, undefined and an empty string all mean a new request; any other value makes Submit
   * update that viewing.
   */
  viewingUuid?: string | null;
  /** Shown in a dialog: closes it instead of the page. */
  onClose?: () => void;
  cubit?: AddViewingCubit;
}

/** The tenant's request to view a property, or a new day and time for a viewing already asked for. */
export function AddViewingWidget({
  pid,
  viewingUuid,
  onClose,
  leave = (go) => void go(),
  sideMenu,
  cubit: given,
}: AddViewingWidgetProps & { leave?: (go: () => unknown) => void; sideMenu?: SideMenuSlot }) {
  // A cubit passed in takes the place of a new one, which lets a caller supply its own repository.
  const cubit = useCreateCubit(() => given ?? new AddViewingCubit());
  const state = useCubitState(cubit);
  const control = useViewingChoice(() => cubit.refreshView());
  const [role, setRole] = useState('');
  const busy = state instanceof AddViewingSubmitting;
  const asksEmail = role.toUpperCase() === 'LANDLORD';
  // Only a landlord is asked for an e-mail; its message shows once the field is left.
  const form = useFormFields(
    { email: '', comment: '' },
    {
      email: (value) =>
        !asksEmail
          ? null
          : value.trim() === ''
            ? 'Please enter your email'
            : !isEmailAddress(value.trim())
              ? 'Please enter a valid email'
              : null,
      comment: () => null,
    },
    { show: { email: 'visited' } },
  );
  const { email, comment } = form.values;

  // Runs once on mount. Until the read finishes, or when nothing is stored, the role is '' and the
  // e-mail field stays hidden.
  useEffect(() => {
    AppAnalytics.setScreenName('Add Viewing');
    void SecureStorage.read('userRole').then((value) => setRole(value ?? ''));
  }, []);

  // A dialog closes through onClose. A page pops inside leave, which AddViewingPage supplies from
  // useRefuseSystemBack; the default leave simply runs the callback.
  const close = () => (onClose ? onClose() : leave(() => AppNavigator.instance.pop()));

  // Navigation waits for AddViewingSubmitted, so an error leaves the form on screen. In a dialog
  // the form is closed first and the viewings route pushed; as a page, that route replaces the
  // form.
  useCubitListener(cubit, (next) => {
    if (next instanceof AddViewingSubmitted) {
      AppAnalytics.logAnalyticsEvent('viewing_requested');
      void ShowSnackBar.showSnackBar(requestCreatedText);
      if (onClose) {
        onClose();
        void AppNavigator.instance.pushNamed('viewings');
      } else {
        void AppNavigator.instance.pushReplacementNamed('viewings');
      }
    } else if (next instanceof AddViewingError) {
      // The form keeps what was entered, so the tenant can change it and try again.
      void ShowSnackBar.showErrorSnackBar(next.message);
    } else if (next instanceof AddViewingPropertiesLoaded && next.message) {
      void ShowSnackBar.showErrorSnackBar(next.message);
    }
  });

  const submit = () => {
    // Validation comes before the early returns, so that pressing Submit reveals the messages even
    // when nothing can be sent. It also sets form.submitted, which the day and time fields use to
    // show theirs.
    const valid = form.validateAll();
    if (busy) return;
    // Without a full choice there is nothing to encode. A missing time therefore stops Submit even
    // when every typed field is valid.
    const times = control.encoded();
    if (!times || !valid) return;
    if (!viewingUuid) {
      void cubit.addUserViewing(pid, {
        tenantId: sessionHandle.currentUser()?.id ?? null,
        startDatetime: times.start,
        endDatetime: times.end,
        comment,
        source: 'TAVLO',
        createdBy: 'TENANT',
      });
    } else {
      // Moving a viewing also sets its status to REQUESTED, so a confirmed one has to be confirmed
      // again.
      void cubit.updateViewing(viewingUuid, times.start, times.end, comment, 'REQUESTED');
    }
  };

  return (
    <ViewingFormPage
      bar={<BackBar onBack={close} sideMenu={sideMenu} />}
      heading="Arrange a Viewing"
      busy={busy}
      onSubmit={submit}
    >
      <DateTimeFields control={control} showAll={form.submitted} wording="date" disabled={busy} />
      {asksEmail ? (
        <ViewingEmailField
          label="Email*"
          value={email}
          onChange={(text) => form.set('email', text)}
          onBlur={() => form.visit('email')}
          message={form.errors.email}
        />
      ) : null}
      <Accordion disableGutters elevation={0} slotProps={{ transition: { timeout: 200 } }}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>Your comment</AccordionSummary>
        <AccordionDetails>
          <ViewingCommentField
            value={comment}
            onChange={(text) => form.set('comment', text)}
            label="Your comment"
          />
        </AccordionDetails>
      </Accordion>
    </ViewingFormPage>
  );
}

/** The request form as a page of its own: only its back arrow closes it. */
export function AddViewingPage(props: Omit<AddViewingWidgetProps, 'onClose'> & { sideMenu?: SideMenuSlot }) {
  // The props leave out onClose, so the widget's close takes the leave path here.
  const { leave } = useRefuseSystemBack();
  return <AddViewingWidget {...props} leave={leave} />;
}
