/*
 * Exercises the small widgets through what a user sees: text, roles, accessible names and styles.
 * Each component is rendered with `renderWithApp`, whose shell includes the overlay host that the
 * dialog and sheet of the last group need. Overlays and timers are state outside the components,
 * so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../../test/render';
import { resetOverlaysForTests, showDialog, showModalBottomSheet } from '../overlay/overlay_store';
import { BulletList } from './bullet_list';
import { CustomProgressBar } from './custom_progress_bar';
import { FadedText } from './faded_text';
import { NoImageWidget } from './no_image_widget';
import { ShowMoreText } from './show_more_text';
import { ToggleIcon } from './toggle_icon';

afterEach(() => {
  // Wrapped in `act` because the reset can change what a still mounted overlay host draws.
  act(() => resetOverlaysForTests());
  // Runs even when the fake-timer test fails halfway, so later tests that wait on real time don't
  // hang.
  vi.useRealTimers();
});

describe('ShowMoreText', () => {
  // Exactly 90 characters, the longest text that stays whole. The closing `Z` marks the 90th, so a
  // cut one place early would show.
  const ninety = 'a'.repeat(89) + 'Z';

  it('shows a text of up to 90 characters whole, without a toggle', () => {
    renderWithApp(<ShowMoreText text={ninety} />);
    expect(screen.getByText(ninety)).toBeVisible();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('cuts a longer text after its 90th character and toggles the rest', async () => {
    const user = userEvent.setup();
    // 91 characters, so the hidden half is just `!`.
    const text = `${ninety}!`;
    const { container } = renderWithApp(<ShowMoreText text={text} />);
    // Reads the DOM afresh on each call. The toggle sits inside the paragraph, so its label is
    // part of this text.
    const paragraph = () => container.querySelector('p')?.textContent;

    expect(paragraph()).toBe(`${ninety}... show more`);
    // The label starts with a space to set it off from the text; accessible names are trimmed, so
    // the query has none.
    await user.click(screen.getByRole('button', { name: 'show more' }));
    expect(paragraph()).toBe(`${text} show less`);
    expect(screen.getByRole('button', { name: 'show less' })).toHaveAttribute('aria-expanded', 'true');
    await user.click(screen.getByRole('button', { name: 'show less' }));
    expect(paragraph()).toBe(`${ninety}... show more`);
  });

  it('does not follow later changes of the text', () => {
    const { rerender, container } = renderWithApp(<ShowMoreText text="short" />);
    // The same instance is kept across the rerender, and with it the split held in its state. A
    // fresh mount with 200 characters would show a toggle.
    rerender(<ShowMoreText text={'b'.repeat(200)} />);
    expect(container.querySelector('p')?.textContent).toBe('short');
  });
});

describe('FadedText', () => {
  it('blinks its underline 0.3 → 1 → 0.3 every second from its first second on, the words at full strength, and stops when removed', () => {
    // The fake clock must be in place before rendering, so that the component's timer runs on it,
    // and before the spy, so that the spy wraps the faked `clearInterval`.
    vi.useFakeTimers();
    const clear = vi.spyOn(window, 'clearInterval');
    const { unmount } = renderWithApp(<FadedText text="Start Referencing " style={{ fontSize: 16 }} />);
    const text = screen.getByTestId('faded_text');
    // The first value is read before any time passes; three ticks then add 1, 0.3 and 1.
    const opacities = [text.dataset.opacity];
    for (let i = 0; i < 3; i += 1) {
      act(() => vi.advanceTimersByTime(1000));
      opacities.push(text.dataset.opacity);
      // Tells most on the second tick, when the underline is back at 0.3 and the words must not
      // be.
      expect(getComputedStyle(text).opacity).not.toBe('0.3');
    }
    expect(opacities).toEqual(['0.3', '1', '0.3', '1']);
    expect(text).toHaveStyle({ fontSize: '16px' });
    unmount();
    expect(clear).toHaveBeenCalled();
    // A call to `clearInterval` alone could concern another timer; a count of zero shows that
    // nothing is left running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('NoImageWidget', () => {
  it.each([
    { height: 105, invite: false, box: '99px', side: '35px', label: 'No images' },
    { height: 250, invite: true, box: '244px', side: '83.33333333333333px', label: 'Add Images' },
  ])('height $height, invite $invite', ({ height, invite, box, side, label }) => {
    // The expected sizes follow from the height: the box is 6 less (105 gives 99) and the picture
    // a third (105 gives 35).
    renderWithApp(<NoImageWidget height={height} invite={invite} />);
    expect(screen.getByTestId('no_image_box')).toHaveStyle({ height: box });
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
    const picture = screen.getByTestId(invite ? 'add_image_picture' : 'no_images_picture');
    expect(picture).toHaveStyle({ width: side, height: side });
    // A text query ignores `aria-label` and still finds `aria-hidden` content, so this looks at
    // the visible words alone.
    expect(screen.queryByText('Add Images') !== null).toBe(invite);
  });
});

describe('ToggleIcon', () => {
  it('shows the picture of its state and reports presses', async () => {
    const user = userEvent.setup();
    const pressed = vi.fn();
    const on = <span>on</span>;
    const off = <span>off</span>;
    const { rerender } = renderWithApp(
      <ToggleIcon isOn={false} onPressed={pressed} onIcon={on} offIcon={off} label="Shortlist" />,
    );
    const button = screen.getByRole('button', { name: 'Shortlist' });
    expect(button).toHaveTextContent('off');
    expect(button).toHaveAttribute('aria-pressed', 'false');
    await user.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
    // The press only reported; the picture changes when the parent passes a new `isOn`. React
    // keeps the same button element, so the earlier reference still holds.
    rerender(<ToggleIcon isOn onPressed={pressed} onIcon={on} offIcon={off} label="Shortlist" />);
    expect(button).toHaveTextContent('on');
  });
});

describe('BulletList', () => {
  it('draws one bullet per non-empty text', () => {
    // The repeated `Garden` must survive: only empty texts are dropped, not duplicates.
    renderWithApp(<BulletList texts={['Garden', '', 'Parking', 'Garden']} />);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '• Garden',
      '• Parking',
      '• Garden',
    ]);
  });
});

describe('CustomProgressBar.cancelLoader', () => {
  it('closes only the topmost open dialog, handing back "dialog"; with none open it does nothing', async () => {
    renderWithApp(<div />);
    // Filled in the order in which the overlays settle, which is what tells the topmost from the
    // one beneath.
    const results: unknown[] = [];
    act(() => {
      void showModalBottomSheet(() => <p>Sheet</p>, { ariaLabel: 'Sheet' }).then((v) =>
        results.push(['sheet', v]),
      );
      void showDialog(() => <p>Busy</p>, { ariaLabel: 'Busy', barrierDismissible: false }).then((v) =>
        results.push(['busy', v]),
      );
    });
    await screen.findByText('Busy');

    act(() => CustomProgressBar.cancelLoader());
    // The sheet opened first and lies beneath; its missing entry shows that its promise is still
    // pending.
    await waitFor(() => expect(results).toEqual([['busy', 'dialog']]));
    await waitFor(() => expect(screen.queryByText('Busy')).not.toBeInTheDocument());
    expect(screen.getByText('Sheet')).toBeVisible();

    // With the dialog gone the sheet is topmost, and it closes with the same `'dialog'` result.
    act(() => CustomProgressBar.cancelLoader());
    await waitFor(() =>
      expect(results).toEqual([
        ['busy', 'dialog'],
        ['sheet', 'dialog'],
      ]),
    );
    act(() => CustomProgressBar.cancelLoader());
    expect(results).toHaveLength(2);
  });
});
