/*
 * Lets the parties set the start and end of a tenancy and the day the rent is due. Both date
 * fields go through selectDate, which opens the picker and accepts or refuses the choice; accepted
 * values are written to the shared application cubit, which is then marked as edited. That mark is
 * what enables the Update buttons of the application's actions. The tab keeps no state of its own,
 * and tenancyValid tells those actions whether both dates are filled in.
 */
import Box from '@mui/material/Box';
import { parseISO } from 'date-fns';
import { checkSelectedDate } from '../../../../utils/helpers/app_util';
import { datePicker } from '../../../../utils/widgets/app_widgets';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/overlay_host';
import type { ApplicationCubit } from '../../cubits/application_cubit';
import { Choice, DateField, ordinal } from '../../widgets/form_parts';

/** Asks for a tenancy date that lies ahead; nothing when the date is not accepted. */
export async function selectDate(initialText: string, minimumDate?: Date): Promise<Date | undefined> {
  // Taken once, so the starting value, the lower limit and the final check all measure against the
  // same moment, however long the picker stays open.
  const now = new Date();
  const minimum = minimumDate ?? now;
  const initialParsed = parseISO(initialText);
  // The picker never starts in the past. Text that cannot be parsed, or a date from last month,
  // gives today; a date next month is kept.
  const initial = Number.isNaN(initialParsed.getTime()) || initialParsed < now ? now : initialParsed;
  // Months count from zero, so the first argument is 1 January 2100.
  const picked = await datePicker(new Date(2100, 0, 1), minimum, { firstDate: initial });
  // Closing the picker without a choice ends here with no message from this function.
  if (!picked) return undefined;
  // Unlike the starting value above, this keeps a stored date that already lies in the past, so
  // the check sees the date as it was before the picker opened.
  const time = Number.isNaN(initialParsed.getTime()) ? now : initialParsed;
  if (checkSelectedDate(time, picked, now)) return picked;
  // A refused date also returns undefined, so a caller cannot tell it from a closed picker.
  void ShowSnackBar.showErrorSnackBar('Please select future date');
  return undefined;
}

/** The tenancy dates and the rent due day of the application's terms. */
export function ReferencingTab({
  cubit,
  role,
  showErrors,
}: {
  cubit: ApplicationCubit;
  role: string;
  showErrors: boolean;
}) {
  const status = cubit.status;
  // Once true, dates and due day can no longer be changed. The comparison is exact, so the status
  // has to arrive in capitals.
  const frozen = status === 'ACCEPTED' || status === 'CANCELLED';
  const star = role.toUpperCase() === 'LANDLORD' ? '' : '*';
  const pickStart = async () => {
    // Turning off pointer events on the surrounding box stops the mouse and touch but not the
    // keyboard, so both pick functions test the status as well.
    if (frozen) return;
    const date = await selectDate(cubit.applicationModel.tenancyStartDate ?? new Date().toISOString());
    if (date) {
      cubit.updateStartDate(date);
      cubit.updateIsFormEdited();
    } else void ShowSnackBar.showErrorSnackBar('Start date must be future date');
  };
  const pickEnd = async () => {
    if (frozen) return;
    // The chosen start date is the lower limit for the end: with a start of 10 June, the picker is
    // given 10 June as its minimum. Without a start, the limit is now.
    const date = await selectDate(
      (cubit.tenancyEndDate ?? new Date()).toISOString(),
      cubit.tenancyStartDate ?? new Date(),
    );
    cubit.updateEndDate(date);
    if (date) cubit.updateIsFormEdited();
  };
  // Built on each render, so every entry carries the current text of its controller. The asterisk
  // for required fields is added to the labels below for everyone except the landlord.
  const dates = [
    {
      label: 'Tenancy Start Date',
      testId: 'tenancy_start_date_text_field',
      text: cubit.startDateController.text,
      missing: 'Please enter tenancy start date',
      pick: pickStart,
    },
    {
      label: 'Tenancy End Date',
      testId: 'tenancy_end_date_text_field',
      text: cubit.endDateController.text,
      missing: 'Please enter tenancy end date',
      pick: pickEnd,
    },
  ];
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, pointerEvents: frozen ? 'none' : undefined }}
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        {dates.map((date) => (
          <DateField
            key={date.testId}
            label={`${date.label}${star}`}
            testId={date.testId}
            value={date.text}
            placeholder="Select date"
            // A date left empty is marked only once the user has tried to go on.
            error={showErrors && date.text === '' ? date.missing : undefined}
            onClick={() => void date.pick()}
          />
        ))}
      </Box>
      <Choice
        label="Rent Due Date"
        testId="rent_due_date_dropdown"
        value={cubit.dueDate}
        disabled={frozen}
        choices={Array.from({ length: 10 }, (_, i) => ({ label: ordinal(i + 1), value: i + 1 }))}
        onChange={(day) => {
          // The day is between 1 and 10: the choices come from indexes 0 to 9 with one added, so
          // index 0 gives day 1 and index 9 gives day 10.
          cubit.updateDueDate(day);
          cubit.updateIsFormEdited();
        }}
      />
    </Box>
  );
}

/**
 * Checks only that both texts are filled, not how the dates relate. The tenant's create and update
 * actions stop when it is false.
 */
export const tenancyValid = (cubit: ApplicationCubit) =>
  cubit.startDateController.text !== '' && cubit.endDateController.text !== '';
