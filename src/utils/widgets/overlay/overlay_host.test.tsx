/*
 * Exercises the overlay store, its host and the helpers together: a test mounts the host, opens
 * overlays through a helper, then taps, presses keys or lets time pass, and checks what is drawn
 * and often when the helper's promise resolves. The store is module state that outlasts a test, so
 * it is emptied after each one. Opening calls run inside act because they notify the mounted host
 * at once. Their promises are not awaited there, since they settle only when the overlay closes,
 * which the test itself must bring about.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppColors, appTheme, fillForWhiteText } from '../../theme';
import {
  OverlayHost,
  ShowAlertDialog,
  ShowSnackBar,
  closeAllOverlays,
  showAlertDialog,
  showDialog,
  showMaterialDialog,
  showModalBottomSheet,
} from './overlay_host';
import { resetOverlaysForTests } from './overlay_store';
import { backdropOf } from './testing/backdrop';

/**
 * Without a mounted host the helpers would only add entries to the store, and no query would find
 * them on screen.
 */
function mountHost() {
  return render(
    <ThemeProvider theme={appTheme}>
      <OverlayHost />
    </ThemeProvider>,
  );
}

afterEach(() => {
  // Emptying the store notifies a host that is still mounted, hence act. Ids keep counting up, so
  // a fallback removal timer left from this test cannot match an overlay opened by a later one.
  act(() => resetOverlaysForTests());
  // Runs after a failed test too, so the snackbar test's fake clock cannot stall later tests that
  // wait on real time.
  vi.useRealTimers();
});

describe('showMaterialDialog', () => {
  it('shows title and message, runs the tapped button callback, then closes and resolves', async () => {
    mountHost();
    const user = userEvent.setup();
    const no = vi.fn();
    const yes = vi.fn();
    let resolved = false;
    act(() => {
      void showMaterialDialog('Delete this photo?', 'Confirm', {
        btn1Text: 'No',
        btn2Text: 'Yes',
        onTapBtn1: no,
        onTapBtn2: yes,
      }).then(() => (resolved = true));
    });

    const dialog = await screen.findByRole('dialog', { name: 'Confirm' });
    expect(dialog).toHaveAccessibleDescription('Delete this photo?');
    expect(within(dialog).getByTestId('confirm_no')).toHaveTextContent('No');
    await user.click(within(dialog).getByTestId('confirm_yes'));

    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    // The promise resolves as soon as closing starts, while the dialog stays in the document until
    // its exit transition ends, so the two are awaited separately.
    await waitFor(() => expect(resolved).toBe(true));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // With neither label the dialog draws no action row at all, hence the empty list in the last
  // case.
  it.each([
    { labels: { btn2Text: 'OK' }, ids: ['confirm_yes'] },
    { labels: { btn1Text: 'Close' }, ids: ['confirm_no'] },
    { labels: {}, ids: [] },
  ])('shows only the buttons whose labels are given: $ids', async ({ labels, ids }) => {
    mountHost();
    // The void matters: if the promise were returned, act would wait for it, and it resolves only
    // after the dialog closes.
    act(() => void showAlertDialog('Saved.', 'Done', labels));
    const dialog = await screen.findByRole('dialog', { name: 'Done' });
    expect(
      within(dialog)
        .queryAllByRole('button')
        .map((b) => b.dataset.testid),
    ).toEqual(ids);
  });

  // Both gestures reach the same onClose of the MUI dialog, so one option governs them together.
  it.each([
    { barrierDismissible: true, staysOpen: false },
    { barrierDismissible: false, staysOpen: true },
  ])(
    'with barrierDismissible $barrierDismissible a tap outside and Escape close it: $staysOpen',
    async ({ barrierDismissible, staysOpen }) => {
      mountHost();
      const user = userEvent.setup();
      const yes = vi.fn();
      act(
        () =>
          void showMaterialDialog('Sure?', 'Confirm', {
            btn2Text: 'Yes',
            onTapBtn2: yes,
            barrierDismissible,
          }),
      );
      const dialog = await screen.findByRole('dialog', { name: 'Confirm' });

      await user.click(backdropOf(dialog));
      await user.keyboard('{Escape}');

      if (staysOpen) {
        expect(screen.getByRole('dialog', { name: 'Confirm' })).toBeVisible();
      } else {
        await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      }
      // Dismissing resolves the promise without going through a button, so the callback stays
      // untouched in both cases.
      expect(yes).not.toHaveBeenCalled();
    },
  );

  it('still closes when the button callback throws or rejects', async () => {
    mountHost();
    const user = userEvent.setup();
    // In development runCallback reports both failures through console.error, so the spy keeps
    // that expected output quiet.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => {
      void showMaterialDialog('A', 'First', {
        btn2Text: 'Yes',
        // A synchronous throw ends in the catch block of runCallback, so control returns to the
        // click handler and close still runs.
        onTapBtn2: () => {
          throw new Error('boom');
        },
      });
    });
    await user.click(await screen.findByTestId('confirm_yes'));
    // The first dialog must be gone before the second opens, because both use the confirm_yes id
    // and findByTestId rejects more than one match.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    act(
      () =>
        void showMaterialDialog('B', 'Second', {
          btn2Text: 'Yes',
          // Here the callback returns normally and close runs at once; the rejection is picked up
          // later by the handler runCallback attached.
          onTapBtn2: () => Promise.reject(new Error('x')),
        }),
    );
    await user.click(await screen.findByTestId('confirm_yes'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    err.mockRestore();
  });

  it('stacks dialogs; closeAllOverlays closes them all and resolves their promises', async () => {
    mountHost();
    const done = vi.fn();
    act(() => {
      void showMaterialDialog('one', 'First').then(done);
      void showMaterialDialog('two', 'Second').then(done);
    });
    expect(await screen.findByRole('dialog', { name: 'Second' })).toBeInTheDocument();
    // Each close publishes a new list while the loop continues over the one it started with, so
    // both entries are reached.
    act(() => closeAllOverlays());
    await waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('showDialog', () => {
  it('names a dialog by its ariaLabel when it has no title', async () => {
    mountHost();
    act(() => {
      // No element carries titleId here, so the host puts the label on the paper instead of
      // pointing aria-labelledby at a missing id.
      void showDialog(() => <p>Body only</p>, { ariaLabel: 'Pick a date' });
    });
    expect(await screen.findByRole('dialog', { name: 'Pick a date' })).toHaveTextContent('Body only');
  });
});

describe('ShowAlertDialog.showAlert', () => {
  it('defaults to "Alert", the future-time text and an "Okay" that closes it', async () => {
    mountHost();
    const user = userEvent.setup();
    act(() => void ShowAlertDialog.showAlert());
    const dialog = await screen.findByRole('dialog', { name: 'Alert' });
    expect(dialog).toHaveAccessibleDescription('Please select future date or time');
    await user.click(within(dialog).getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('with an action and closable false can only be left through that action', async () => {
    mountHost();
    const user = userEvent.setup();
    const taps: number[] = [];
    act(() => {
      void ShowAlertDialog.showAlert({
        description: 'Please select date first.',
        closable: false,
        // Okay runs this action in place of closing. The first tap brings the length to 1 and
        // leaves the alert open; the second brings it to 2 and calls close.
        buttonAction: (close) => {
          taps.push(taps.length);
          if (taps.length === 2) close();
        },
      });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Alert' });
    expect(dialog).toHaveAccessibleDescription('Please select date first.');

    await user.click(backdropOf(dialog));
    await user.keyboard('{Escape}');
    await user.click(within(dialog).getByRole('button', { name: 'Okay' }));
    expect(screen.getByRole('dialog', { name: 'Alert' })).toBeVisible();

    await user.click(within(dialog).getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(taps).toHaveLength(2);
  });
});

describe('ShowSnackBar', () => {
  it('shows messages one after the other, each for 2 seconds, green then amber (shaded for legible white text), in white', async () => {
    // Must come before the snackbar is shown, so that its hide timer is set on the clock the test
    // advances.
    vi.useFakeTimers();
    mountHost();
    const order: string[] = [];
    act(() => {
      void ShowSnackBar.showSnackBar('Saved.').then(() => order.push('first gone'));
      void ShowSnackBar.showErrorSnackBar('We were not able to submit this request.').then(() =>
        order.push('second gone'),
      );
    });

    const first = screen.getByRole('alert');
    expect(first).toHaveTextContent('Saved.');
    // The host passes the colour through fillForWhiteText before painting, so the expected value
    // is worked out the same way.
    expect(first).toHaveStyle({
      backgroundColor: fillForWhiteText(AppColors.success),
      color: 'rgb(255, 255, 255)',
    });
    // The second message is already queued, but the host draws only the head of the list.
    expect(screen.queryByText('We were not able to submit this request.')).not.toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved.');

    // Past 2 s plus the exit animation, the second takes its place.
    await act(() => vi.advanceTimersByTimeAsync(600));
    const second = screen.getByRole('alert');
    expect(second).toHaveTextContent('We were not able to submit this request.');
    expect(second).toHaveStyle({ backgroundColor: fillForWhiteText(AppColors.notice) });
    // The promise resolves in removeSnack, after the exit, so an entry here means the bar has left
    // and not merely begun to leave.
    expect(order).toEqual(['first gone']);

    // The second bar's 2 seconds start when it takes the first one's place, not when it was
    // queued.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(screen.getByRole('alert')).toHaveTextContent('We were not able to submit this request.');
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(order).toEqual(['first gone', 'second gone']);
  });
});

describe('showModalBottomSheet', () => {
  it('resolves with the value the content closes it with', async () => {
    mountHost();
    const user = userEvent.setup();
    let result: string | undefined;
    act(() => {
      // The type argument sets both what close accepts and what the promise yields; a dismissed
      // sheet would yield undefined.
      void showModalBottomSheet<string>(({ close, titleId }) => (
        <div>
          <h2 id={titleId}>Pick one</h2>
          <button onClick={() => close('camera')}>Camera</button>
        </div>
      )).then((v) => (result = v));
    });
    const sheet = await screen.findByRole('dialog', { name: 'Pick one' });
    await user.click(within(sheet).getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(result).toBe('camera'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // The middle case shows that the options are independent: a backdrop click is checked against
  // isDismissible, Escape against closeOnBack.
  it.each([
    { isDismissible: true, closeOnBack: true, outside: 'closes', escape: 'closes' },
    { isDismissible: false, closeOnBack: true, outside: 'stays', escape: 'closes' },
    { isDismissible: false, closeOnBack: false, outside: 'stays', escape: 'stays' },
  ])(
    'isDismissible $isDismissible, closeOnBack $closeOnBack: outside $outside, Escape $escape',
    async ({ isDismissible, closeOnBack, outside, escape }) => {
      mountHost();
      const user = userEvent.setup();
      const show = () =>
        act(() => {
          void showModalBottomSheet(() => <p>Body</p>, { isDismissible, closeOnBack, ariaLabel: 'Sheet' });
        });
      const expectState = async (state: string) => {
        if (state === 'stays') expect(screen.getByRole('dialog', { name: 'Sheet' })).toBeVisible();
        else await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      };

      show();
      await user.click(backdropOf(await screen.findByRole('dialog', { name: 'Sheet' })));
      await expectState(outside);
      // Clears the sheet where the outside tap left it open and does nothing where it is already
      // gone, so Escape is tried on a fresh sheet.
      act(() => closeAllOverlays());
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

      show();
      await screen.findByRole('dialog', { name: 'Sheet' });
      await user.keyboard('{Escape}');
      await expectState(escape);
    },
  );
});
