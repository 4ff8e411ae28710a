/*
 * Shows an application's terms either as plain rows read from the application record or as a form
 * over the cubit's text buffers, and gives the tenant a card for chatting with the landlord. The
 * form holds no state of its own: a typed amount is cleaned, written to the cubit's buffer, and a
 * redraw makes the next render read the buffers and work out the errors again. The error check is
 * exported apart from the form, so other code can judge the same buffers by the same rules.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/ChatOutlined';
import { format, parseISO } from 'date-fns';
import type { ApplicationModel } from '../../../models/application_model';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { ProfileCardAvatar } from '../../account/entry';
import { RoomCubit, chatRepository } from '../../messages/entry';
import type { ApplicationCubit } from '../cubits/application_cubit';
import { depositMessage, holdingDepositMessage, keepMoneyInput, rentMessage } from '../money';
import { ReferencingTab } from '../screens/tabs/referencing_tab';
import { Choice, Field, ordinal } from './form_parts';

/**
 * Missing and unreadable dates both come out as a dash; 2025-03-09 becomes 09/03/2025. The NaN
 * check must come before format, which throws on an invalid date.
 */
const showDay = (text: string | undefined) => {
  if (!text) return '-';
  const d = parseISO(text);
  return Number.isNaN(d.getTime()) ? '-' : format(d, 'dd/MM/yyyy');
};

/** Opens a chat room with another user by their profile id. */
export async function openChatWith(profileUuid: string | undefined): Promise<void> {
  // A missing profile id is thrown inside the try on purpose of the flow: it ends in the same
  // snack bar as a failed room creation, so callers need no error handling.
  try {
    if (!profileUuid) throw new Error('The other party has no profile');
    const roomId = await new RoomCubit(chatRepository()).createRoom(profileUuid);
    void AppNavigator.instance.pushNamed('chat-room', { pathParameters: { roomId } });
  } catch {
    void ShowSnackBar.showErrorSnackBar('Failed creating a new room');
  }
}

/** What is wrong with the terms as typed: the rent, and the deposits against their legal caps. */
export function termsErrors(cubit: ApplicationCubit) {
  // Falls back to Monthly just as the frequency dropdown does, so the deposits are checked against
  // the frequency on screen.
  const freq = cubit.rentFrequency ?? 'Monthly';
  const rent = cubit.rentController.text;
  return {
    rent: rentMessage(rent),
    deposit: depositMessage(rent, freq, cubit.depositController.text),
    holding: holdingDepositMessage(rent, freq, cubit.holdingDepositController.text),
  };
}

/**
 * Takes the result of termsErrors; one message of the three is enough to make the terms unsound.
 */
export const termsAreSound = (errors: ReturnType<typeof termsErrors>) =>
  !errors.rent && !errors.deposit && !errors.holding;

export function ReadOnlyTerms({ cubit }: { cubit: ApplicationCubit }) {
  const r = cubit.applicationModel;
  // Without a due date parseInt gives NaN, which fails both range comparisons below, so the row
  // stays blank. A value of 5 shows as 5th, while 15 is outside 1 to 10 and shows nothing.
  const due = Number.parseInt(r.rentDueDate ?? '', 10);
  // Each label doubles as the React key and, in lower case with underscores, as the test id (Rent
  // Due Date gives terms_rent_due_date), so labels must stay unique and renaming one changes its
  // id.
  const rows: [string, string][] = [
    ['Rent', getFormattedCurrency(r.rent)],
    ['Rent Frequency', r.rentFrequency ?? '-'],
    ['Deposit', getFormattedCurrency(r.deposit)],
    ['Holding Deposit', getFormattedCurrency(r.holdingDeposit)],
    ['Tenancy Start Date', showDay(r.tenancyStartDate)],
    ['Tenancy End Date', showDay(r.tenancyEndDate)],
    ['Rent Due Date', due >= 1 && due <= 10 ? ordinal(due) : ''],
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
      {rows.map(([label, value]) => (
        <Box key={label}>
          <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
          <Typography data-testid={`terms_${label.toLowerCase().replace(/ /g, '_')}`}>{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

export interface TermsFormProps {
  cubit: ApplicationCubit;
  role: string;
  /** Only the landlord sets the money terms. */
  tenant: boolean;
  /** An accepted or cancelled application keeps its terms. */
  frozen: boolean;
  /**
   * Governs only whether the money messages are displayed; they are worked out on every render
   * regardless.
   */
  showTermsErrors: boolean;
  /**
   * Passed on to the referencing tab, separately from the money errors.
   */
  showTenancyErrors: boolean;
  /** A money field was typed in: its errors show from now on. */
  onTermsTyped(): void;
  /**
   * Must render the form again, since the inputs take their values from the cubit's buffers rather
   * than from React state.
   */
  redraw(): void;
}

/** The terms of an application not yet confirmed: rent, frequency, deposits and the tenancy's dates. */
export function TermsForm(props: TermsFormProps) {
  const { cubit, role, tenant, frozen, showTermsErrors, showTenancyErrors, onTermsTyped, redraw } = props;
  const errors = termsErrors(cubit);
  // Builds the change handler for one money field. Typing 1200x into the rent stores 1200 in the
  // buffer, so the next render shows the text without the x.
  const money = (which: 'rent' | 'deposit' | 'holding') => (text: string) => {
    const kept = keepMoneyInput(text);
    if (which === 'rent') {
      cubit.rentController.text = kept;
      // Only the rent takes this extra step, because the deposits depend on it; the deposit fields
      // just store their own text.
      cubit.rentChanged(kept);
    } else if (which === 'deposit') cubit.depositController.text = kept;
    else cubit.holdingDepositController.text = kept;
    onTermsTyped();
    cubit.updateIsFormEdited();
    redraw();
  };
  // Field turns read-only when it gets no change handler, so returning undefined is what locks the
  // money fields for a tenant or a frozen application.
  const typed = (which: 'rent' | 'deposit' | 'holding') => (tenant || frozen ? undefined : money(which));
  const buffers = {
    rent: cubit.rentController,
    deposit: cubit.depositController,
    holding: cubit.holdingDepositController,
  };
  // Joins a field's buffer, error and handler through the one key, so a new money field needs an
  // entry in the buffers, in termsErrors and in the handler above.
  const moneyField = (
    which: 'rent' | 'deposit' | 'holding',
    field: { label: string; testId: string; placeholder?: string },
  ) => (
    <Field
      {...field}
      money
      value={buffers[which].text}
      error={showTermsErrors ? errors[which] : undefined}
      onChange={typed(which)}
    />
  );

  // For a frozen application pointerEvents blocks mouse and touch on everything in this box,
  // including the referencing tab; the money fields and the dropdown are locked by their own
  // settings as well.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, pointerEvents: frozen ? 'none' : undefined }}
    >
      {moneyField('rent', { label: 'Rent', testId: 'rent_text_field' })}
      <Choice
        label="Frequency"
        testId="frequency_dropdown"
        value={cubit.rentFrequency ?? 'Monthly'}
        disabled={frozen}
        choices={[{ label: 'Monthly', value: 'Monthly' }]}
        onChange={(f) => {
          cubit.rentFrequencyChanged(f);
          cubit.updateIsFormEdited();
        }}
      />
      {moneyField('deposit', {
        label: 'Deposit',
        testId: 'deposit_text_field',
        placeholder: 'Enter deposit',
      })}
      {moneyField('holding', {
        label: 'Holding Deposit',
        testId: 'holding_deposit_text_field',
        placeholder: 'Enter holding deposit*',
      })}
      <ReferencingTab cubit={cubit} role={role} showErrors={showTenancyErrors} />
    </Box>
  );
}

/** The landlord as the tenant sees them, with a way to chat. */
export function LandlordCard({ record }: { record: ApplicationModel }) {
  // Landlord and profile may both be absent: the card then shows blank texts, and pressing chat
  // ends in the error snack bar of openChatWith.
  const profile = record.landlords?.profiles;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <ProfileCardAvatar
        profileUuid={profile?.profileUuid ?? ''}
        firstName={profile?.firstname}
        lastName={profile?.lastname}
      />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>With Landlord</Typography>
        <Typography>{`${profile?.firstname ?? ''} ${profile?.lastname ?? ''}`}</Typography>
        <Typography variant="body2">{record.landlords?.email ?? ''}</Typography>
      </Box>
      {/* A chat room is between two people, so it is opened with the landlord's profile id. */}
      <IconButton aria-label="Chat with the landlord" onClick={() => void openChatWith(profile?.profileUuid)}>
        <ChatIcon />
      </IconButton>
    </Box>
  );
}
