/*
 * Holds the day and time a viewing form is choosing and draws the two read-only fields for them. A
 * tap on a field opens a picker, the answer goes through `pickDay` or `pickTime`, and the outcome
 * is either stored or answered with an alert. `useViewingChoice` owns the state and
 * `DateTimeFields` only displays it, so a form calls the hook, passes the result as `control` and
 * reads `encoded()` when it submits.
 */
import { useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import {
  datePicker,
  formFieldWithLabel,
  pickerFieldHandlers,
  timePicker,
  type TimeOfDay,
} from '../../../utils/widgets/app_widgets';
import { ShowAlertDialog } from '../../../utils/widgets/overlay/overlay_host';
import {
  encodeViewingTimes,
  formatDayValue,
  formatTimeOfDay,
  lastViewingDay,
  pickDay,
  pickTime,
  viewingDay,
  type ChoiceOutcome,
  type ViewingChoice,
} from '../viewing_times';

export const selectDateFirst = 'Please select date first.';
export const selectFutureTime = 'Please select future date or time';

/** The calendar and the clock a viewing form asks with (tests hand in their own). */
export interface ViewingPickers {
  /**
   * The last day comes before the first one; both are dates, so swapped arguments would still
   * compile.
   */
  datePicker: (last: Date, first: Date) => Promise<Date | undefined>;
  timePicker: (initial: TimeOfDay) => Promise<TimeOfDay | undefined>;
}

export const defaultPickers: ViewingPickers = {
  // A calendar dismissed without a choice takes the present moment, as a day chosen.
  datePicker: (last, first) => datePicker(last, first, { firstDate: new Date() }),
  timePicker: (initial) => timePicker(initial),
};

/** The day and time a viewing form is choosing, with the pickers and checks every viewing form shares. */
export function useViewingChoice(onChange?: () => void, pickers: ViewingPickers = defaultPickers) {
  const [choice, setChoice] = useState<ViewingChoice>({ day: null, time: null });
  // Kept apart from the choice, so that a field nobody has opened yet shows no error.
  const [touched, setTouched] = useState({ day: false, time: false });

  // Turns an outcome into state and alerts. 'needsDay' carries no choice, so it alerts and leaves
  // before anything is stored or `onChange` is called.
  const apply = (outcome: ChoiceOutcome) => {
    if (outcome.kind === 'needsDay') {
      void ShowAlertDialog.showAlert({ title: 'Alert', description: selectDateFirst });
      return;
    }
    // Stored for 'notFuture' as well, because that choice may differ from the old one: with 09:00
    // held, moving the day to today at 10:15 keeps the new day and clears the time.
    setChoice(outcome.choice);
    if (outcome.kind === 'notFuture') {
      void ShowAlertDialog.showAlert({ title: 'Alert', description: selectFutureTime });
    }
    onChange?.();
  };

  // Marks the field as touched before the picker answers, so an empty field shows its message from
  // the first opening. `pickDay` cuts the picked moment down to midnight and checks a time already
  // held against the new day.
  const openDay = async () => {
    setTouched((t) => ({ ...t, day: true }));
    const today = viewingDay(new Date());
    const picked = await pickers.datePicker(lastViewingDay, today);
    apply(pickDay(choice, picked));
  };

  const openTime = async () => {
    setTouched((t) => ({ ...t, time: true }));
    // Asked before the clock opens, so nobody picks a time only to have it turned down for want of
    // a day.
    if (!choice.day) {
      apply({ kind: 'needsDay' });
      return;
    }
    // The clock starts at the present hour and minute. Confirming it unchanged for today is
    // refused, since at 10:15:30 the choice 10:15 is already past.
    const now = new Date();
    const picked = await pickers.timePicker({ hour: now.getHours(), minute: now.getMinutes() });
    apply(pickTime(choice, picked));
  };

  return {
    choice,
    touched,
    setTouched,
    openDay,
    openTime,
    dayText: choice.day ? formatDayValue(choice.day) : '',
    timeText: choice.time
      ? formatTimeOfDay({ hour: choice.time.getHours(), minute: choice.time.getMinutes() })
      : '',
    // Gives null until both parts are chosen, so a half-filled form has nothing to send. 14 March
    // 2025 with 14:30 gives '2025-03-14T00:00:00.000' and '1970-01-01T14:30:00.000'.
    encoded: () => (choice.day && choice.time ? encodeViewingTimes(choice.day, choice.time) : null),
  };
}

/**
 * Derived from the hook, so a value added to its result reaches the fields without a second
 * declaration.
 */
export type ViewingChoiceControl = ReturnType<typeof useViewingChoice>;

/** The fields' hints and messages: a viewing's own form says "date", a form that asks more says "viewing date". */
const fieldTexts = {
  date: {
    dayHint: 'Select date',
    timeHint: 'Select time',
    dayMessage: 'Please select a date',
    timeMessage: 'Please select time',
  },
  viewingDate: {
    dayHint: 'Select viewing date',
    timeHint: 'Select viewing time',
    dayMessage: 'Please select viewing date',
    timeMessage: 'Please select viewing time',
  },
};

export interface DateTimeFieldsProps {
  control: ViewingChoiceControl;
  /** Whether every field shows its check now (after a submit), not only once touched. */
  showAll: boolean;
  /**
   * Picks the set of hints and messages, not the labels, which stay "Date*" and "Time*".
   */
  wording: keyof typeof fieldTexts;
  dayId?: string;
  timeId?: string;
  /**
   * Checked when a field is activated: no picker opens and the field is not marked as touched.
   */
  disabled?: boolean;
}

/** The read-only "Date*" and "Time*" fields; a tap, Enter or Space opens the picker. */
export function DateTimeFields({
  control,
  showAll,
  wording,
  dayId = 'viewing_date_text_field',
  timeId = 'viewing_time_text_field',
  disabled = false,
}: DateTimeFieldsProps) {
  const { dayHint, timeHint, dayMessage, timeMessage } = fieldTexts[wording];
  // An error needs an empty field as well as a touch or a submit, so it goes away by itself once a
  // value is taken.
  const dayError = (showAll || control.touched.day) && control.dayText === '';
  const timeError = (showAll || control.touched.time) && control.timeText === '';
  return (
    <>
      {formFieldWithLabel(
        <TextField
          fullWidth
          value={control.dayText}
          placeholder={dayHint}
          {...pickerFieldHandlers(() => !disabled && void control.openDay())}
          error={dayError}
          helperText={dayError ? dayMessage : undefined}
          slotProps={{
            htmlInput: {
              readOnly: true,
              'aria-label': 'Date*',
              'aria-haspopup': 'dialog',
              'data-testid': dayId,
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarMonthOutlinedIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />,
        'Date*',
      )}
      {formFieldWithLabel(
        <TextField
          fullWidth
          value={control.timeText}
          placeholder={timeHint}
          {...pickerFieldHandlers(() => !disabled && void control.openTime())}
          error={timeError}
          helperText={timeError ? timeMessage : undefined}
          slotProps={{
            htmlInput: {
              readOnly: true,
              'aria-label': 'Time*',
              'aria-haspopup': 'dialog',
              'data-testid': timeId,
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <AccessTimeIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />,
        'Time*',
      )}
    </>
  );
}
