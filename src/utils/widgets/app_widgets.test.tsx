/*
 * Drives the shared pickers, labels, badges and rows through a rendered app, checking both what is
 * on screen and what the caller gets back. The pickers and the link sheet open as overlays from a
 * plain function call, so a test renders the app first, even around an empty div, then makes the
 * call inside `act` and finds the dialog by its accessible name. The promise of an opened overlay
 * settles when it closes, so tests store its result and wait for it after the closing click. The
 * overlay store outlives a test, hence the reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { renderWithApp } from '../../../test/render';
import { quickUser } from '../../../test/user_input';
import {
  datePicker,
  formFieldWithLabel,
  labelTitleCase,
  pickerFieldHandlers,
  propertyLinkButton,
  shareableLinkBottomSheet,
  showTextBadge,
  timePicker,
  type TimeOfDay,
} from './app_widgets';
import { resetOverlaysForTests } from './overlay/overlay_store';
import { AppColors } from '../theme';
import { backdropOf } from './overlay/testing/backdrop';

const lastDate = new Date(2100, 0, 1);

afterEach(() => {
  // Clearing the store updates the components still mounted on it, so it runs inside `act`.
  act(() => resetOverlaysForTests());
  vi.useRealTimers();
  // Gives `console.error` back after the tests that silence it to read the log.
  vi.restoreAllMocks();
});

describe('datePicker', () => {
  // Months count from zero, so this is 20 May 2031.
  const firstDate = new Date(2031, 4, 20);

  // Opens the picker with 1 May 2031 as the first selectable day and returns without waiting for
  // it, since the promise stays open until the dialog is left. The caller gets a function, not a
  // value, because the result is assigned later.
  function open(options: { firstDate?: Date } = {}) {
    // Undefined is a real outcome of the picker, so "pending" marks the time before it has
    // completed.
    let result: Date | undefined | 'pending' = 'pending';
    act(() => {
      void datePicker(lastDate, new Date(2031, 4, 1), options).then((v) => (result = v));
    });
    return () => result;
  }

  it('opens on the named first date and completes with the day picked', async () => {
    renderWithApp(<div />);
    const user = quickUser();
    const result = open({ firstDate });
    const dialog = await screen.findByRole('dialog', { name: 'Select date' });
    expect(within(dialog).getByRole('gridcell', { name: '20' })).toHaveAttribute('aria-selected', 'true');

    await user.click(within(dialog).getByRole('gridcell', { name: '23' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The click on 23 replaces the day the dialog remembers, and OK closes with that day: 20 May
    // goes in, 23 May comes out.
    await waitFor(() => expect(result()).toEqual(new Date(2031, 4, 23)));
  });

  // OK must hand over the opening day even when no change was reported. The dialog remembers that
  // day from the start, so both rows end with the same date.
  it.each([
    ['choosing the day it opened with again', true],
    ['choosing nothing', false],
  ])('completes with the day it opened on (today) on OK after %s', async (_what, click) => {
    renderWithApp(<div />);
    const user = quickUser();
    let result: Date | undefined | 'pending' = 'pending';
    act(() => {
      // Without `firstDate` the picker opens on today, and a first selectable day in 2020 keeps
      // today within range.
      void datePicker(lastDate, new Date(2020, 0, 1)).then((v) => (result = v));
    });
    const dialog = await screen.findByRole('dialog', { name: 'Select date' });
    const today = new Date();
    // A string name has to match in full, so on the 1st this finds the cell "1" and not "10" or
    // "21".
    if (click) await user.click(within(dialog).getByRole('gridcell', { name: String(today.getDate()) }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(result).not.toBe('pending'));
    // The opening day is taken at local midnight, so the expected date is built from year, month
    // and day alone.
    expect(result).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
  });

  it('keeps days before the first selectable date out of reach', async () => {
    renderWithApp(<div />);
    open({ firstDate });
    const dialog = await screen.findByRole('dialog', { name: 'Select date' });
    expect(within(dialog).getByRole('gridcell', { name: '1' })).not.toBeDisabled();
    expect(within(dialog).queryByRole('gridcell', { name: '30' })).not.toBeDisabled();
    // April is before the first selectable date: no way back to it.
    expect(within(dialog).getByRole('button', { name: /previous month/i })).toBeDisabled();
  });

  // Cancel closes with null, and leaving by the backdrop also brings no date; `datePicker` then
  // answers with `firstDate`, which is undefined when the caller gave none.
  it.each([
    { how: 'Cancel', firstDate, expected: firstDate },
    { how: 'Cancel', firstDate: undefined, expected: undefined },
    { how: 'tap outside', firstDate, expected: firstDate },
    { how: 'tap outside', firstDate: undefined, expected: undefined },
  ])(
    'left by $how with firstDate $firstDate completes with $expected',
    async ({ how, firstDate, expected }) => {
      renderWithApp(<div />);
      const user = quickUser();
      const result = open(firstDate ? { firstDate } : {});
      const dialog = await screen.findByRole('dialog', { name: 'Select date' });
      if (how === 'Cancel') await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      else await user.click(backdropOf(dialog));
      await waitFor(() => expect(result()).not.toBe('pending'));
      expect(result()).toEqual(expected);
      // The result can arrive before the dialog has left the page, so its removal is waited for
      // separately.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    },
  );

  it('completes with nothing and logs when it cannot open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderWithApp(<div />);
    // The invalid last date is rejected before the dialog is requested. Failure completes with
    // undefined even though `firstDate` is given, unlike a cancel, which would return it.
    await expect(datePicker(new Date(Number.NaN), new Date(), { firstDate })).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The logged arguments are joined into one string, so the match does not depend on which of
    // them holds the message.
    expect(error.mock.calls.flat().join(' ')).toContain('Unable to fetch date ');
  });
});

describe('timePicker', () => {
  it('shows the 24-hour clock at the given time and completes with the time picked', async () => {
    renderWithApp(<div />);
    const user = quickUser();
    let result: TimeOfDay | undefined;
    act(() => {
      void timePicker({ hour: 18, minute: 5 }).then((v) => (result = v));
    });
    const dialog = await screen.findByRole('dialog', { name: 'Select time' });
    // A 12-hour clock has AM/PM and no "18" on its face.
    expect(within(dialog).queryByText(/^(AM|PM)$/)).not.toBeInTheDocument();
    // The hour may appear in more than one place, such as the heading and the clock face, so at
    // least one match is enough.
    expect(within(dialog).getAllByText('18').length).toBeGreaterThan(0);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Nothing is moved on the clock, so OK must give back the opening time, 18:05.
    await waitFor(() => expect(result).toEqual({ hour: 18, minute: 5 }));
  });

  it.each(['Cancel', 'tap outside'])('left by %s completes with nothing', async (how) => {
    renderWithApp(<div />);
    const user = quickUser();
    // Starting from "pending" is what gives the wait below its meaning: an undefined start would
    // pass before the dialog was left.
    let result: TimeOfDay | undefined | 'pending' = 'pending';
    act(() => {
      void timePicker({ hour: 9, minute: 30 }).then((v) => (result = v));
    });
    const dialog = await screen.findByRole('dialog', { name: 'Select time' });
    if (how === 'Cancel') await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    else await user.click(backdropOf(dialog));
    await waitFor(() => expect(result).toBeUndefined());
  });

  // Hours run from 0 to 23 and minutes from 0 to 59, whole numbers only. `Date.setHours` would not
  // refuse the first two: 24:00 would roll over to midnight and 9:60 to 10:00, so the picker
  // checks the range before building a date.
  it.each([
    { hour: 24, minute: 0 },
    { hour: 9, minute: 60 },
    { hour: 1.5, minute: 0 },
  ])('completes with nothing and logs for $hour:$minute', async (time) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderWithApp(<div />);
    await expect(timePicker(time)).resolves.toBeUndefined();
    expect(error.mock.calls.flat().join(' ')).toContain('Unable to fetch time ');
  });
});

describe('labelTitleCase and formFieldWithLabel', () => {
  // "postCode" gets a space before its capital, while "EPC" is all capitals and stays one word.
  // "Current Password*" briefly has two spaces between its words, and "no./flat" has two
  // separators in a row; a run of separators splits once. The empty label passes through as an
  // empty string.
  it.each([
    ['Current Password*', 'Current Password*'],
    ['postCode', 'Post Code'],
    ['EPC', 'Epc'],
    ['first_name', 'First Name'],
    ['date-of-birth', 'Date Of Birth'],
    ['house no./flat', 'House No Flat'],
    ['a\\b', 'A B'],
    ['  rent   amount ', 'Rent Amount'],
    ['', ''],
  ])('%j reads %j', (label, expected) => {
    expect(labelTitleCase(label)).toBe(expected);
  });

  it('puts the label above the field in the given colour and size; without a label the field is returned as is', () => {
    const field = <input aria-label="postcode" />;
    // `toBe` compares identity: the very same element comes back, with no wrapper around it.
    expect(formFieldWithLabel(field, undefined)).toBe(field);
    expect(formFieldWithLabel(field, null)).toBe(field);

    renderWithApp(
      <>{formFieldWithLabel(field, 'postCode', { labelColor: 'rgb(1, 2, 3)', labelFontSize: 18 })}</>,
    );
    const label = screen.getByText('Post Code');
    expect(label).toHaveStyle({ color: 'rgb(1, 2, 3)', fontSize: '18px', fontWeight: '400' });
    // The exact value also shows that the field is not inside the label, since containment would
    // add another bit to the result.
    expect(label.compareDocumentPosition(screen.getByLabelText('postcode'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});

describe('showTextBadge', () => {
  it.each(['null', 'NULL', 'Null'])('of %j shows nothing', (text) => {
    expect(showTextBadge(text)).toBe('');
  });

  it('shows the text in a rounded box with the given colours', () => {
    // The fill is adjusted only for text in `AppColors.white`, so with this text colour it must
    // come through unchanged.
    renderWithApp(<>{showTextBadge('Lead', 'rgb(10, 20, 30)', 'rgb(200, 100, 50)')}</>);
    const badge = screen.getByTestId('text_badge');
    expect(badge).toHaveTextContent('Lead');
    expect(badge).toHaveStyle({
      backgroundColor: 'rgb(10, 20, 30)',
      color: 'rgb(200, 100, 50)',
      borderRadius: '4px',
      fontSize: '12px',
    });
  });

  // The first two fills are too light for white text and come out darker; the third is legible as
  // it is and must keep its colour.
  it.each([
    ['green', AppColors.success, 'rgb(51, 132, 103)'],
    ['amber', AppColors.notice, 'rgb(163, 105, 19)'],
    ['already dark', AppColors.dark, 'rgb(20, 50, 57)'],
  ])('sets white text on a %s fill darkened only as far as it must be to read', (_, fill, shown) => {
    renderWithApp(<>{showTextBadge('Signed', fill, AppColors.white, 'none')}</>);
    expect(screen.getByTestId('text_badge')).toHaveStyle({
      backgroundColor: shown,
      color: 'rgb(255, 255, 255)',
    });
  });
});

describe('propertyLinkButton', () => {
  it('runs its action from a tap anywhere on the row, which carries the given key', async () => {
    const user = quickUser();
    const onTap = vi.fn();
    renderWithApp(
      <>
        {propertyLinkButton(<svg data-testid="icon" />, 'view_certificates_item', onTap, 'Certificates', {
          isFirst: true,
        })}
        {propertyLinkButton(<svg />, 'marketing_leads_item', vi.fn(), 'Leads')}
      </>,
    );
    const row = screen.getByTestId('view_certificates_item');
    // The icon sits in a part hidden from assistive technology, so the name is the text alone.
    expect(row).toHaveAccessibleName('Certificates');
    // Only the row marked first drops its top padding; the second row, without the option, keeps
    // 10px.
    expect(row).toHaveStyle({ paddingTop: '0px', paddingBottom: '10px' });
    expect(screen.getByTestId('marketing_leads_item')).toHaveStyle({ paddingTop: '10px' });

    // The icon and the text have no handlers of their own: both clicks bubble up to the row,
    // giving two calls.
    await user.click(screen.getByTestId('icon'));
    await user.click(screen.getByText('Certificates'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('shareableLinkBottomSheet', () => {
  it("opens the link sheet with the caller's link maker; a tap outside closes it", async () => {
    renderWithApp(<div />);
    const user = quickUser();
    let closed = false;
    act(() => {
      // The promise carries no value, so a flag set on completion is the sign that the sheet has
      // closed.
      void shareableLinkBottomSheet(() => Promise.resolve('https://files.example/doc.pdf')).then(
        () => (closed = true),
      );
    });
    const sheet = await screen.findByRole('dialog', { name: 'Set Link Expiry Time' });
    expect(within(sheet).getByTestId('shareable_link_sheet')).toBeVisible();
    await user.click(backdropOf(sheet));
    await waitFor(() => expect(closed).toBe(true));
  });
});

describe('pickerFieldHandlers', () => {
  it('opens the picker of a read-only field from a tap and from Enter, Space or the down arrow, not from other keys', async () => {
    const user = quickUser();
    const open = vi.fn();
    renderWithApp(<input readOnly aria-label="Date*" {...pickerFieldHandlers(open)} />);
    const field = screen.getByLabelText('Date*');
    await user.click(field);
    expect(open).toHaveBeenCalledTimes(1);
    field.focus();
    // Tab has to keep its usual job of moving on, so it must not open the picker. It takes the
    // focus away, which is why the field is focused again before the next keys.
    await user.keyboard('a{Tab}');
    expect(open).toHaveBeenCalledTimes(1);
    field.focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    await user.keyboard('{ArrowDown}');
    // One call from the click and one from each of the three keys make four; focusing the field
    // adds none.
    expect(open).toHaveBeenCalledTimes(4);
  });
});
