/*
 * Checks which list the chip group works on and how its owner learns of changes. The group edits
 * the owner's array in place until that array is empty, then moves to a list of its own, so the
 * tests compare the owner's array, the reported lists and the pressed chips side by side. Reports
 * are copied wherever they are kept, because the group goes on changing the array it hands out.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../test/render';
import { ChipData, TavloChoiceChips } from './choice_chips';

/**
 * The order matters: chips are drawn in it, and selected() returns labels in it.
 */
const propertyTypes = ['Apartment', 'Terraced', 'Bungalow', 'Detached', 'Semi-detached', 'Other'].map(
  (label) => new ChipData(label),
);

const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Reads the selection from the rendered aria-pressed state, in chip order and not in the order of
 * the clicks.
 */
const selected = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('TavloChoiceChips', () => {
  it("shows the owner's choices and changes the owner's own list in place", async () => {
    const user = userEvent.setup();
    const owners = ['Bungalow'];
    const onChanged = vi.fn();
    renderWithApp(<TavloChoiceChips initialSelection={owners} chips={propertyTypes} onChanged={onChanged} />);

    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      propertyTypes.map((c) => c.label),
    );
    expect(selected()).toEqual(['Bungalow']);

    // A new label is pushed to the end of the owner's array.
    await user.click(chip('Detached'));
    expect(owners).toEqual(['Bungalow', 'Detached']);
    expect(onChanged).toHaveBeenLastCalledWith(owners);
    // The check above compares contents; this one requires the very same array object.
    expect(onChanged.mock.lastCall?.[0]).toBe(owners);
    expect(selected()).toEqual(['Bungalow', 'Detached']);

    // Switching off splices the label out, leaving the rest in place.
    await user.click(chip('Bungalow'));
    expect(owners).toEqual(['Detached']);
    expect(selected()).toEqual(['Detached']);
  });

  it('tapping a chip on and off leaves the selection as it was', async () => {
    const user = userEvent.setup();
    const owners = ['Other'];
    const onChanged = vi.fn();
    renderWithApp(<TavloChoiceChips initialSelection={owners} chips={propertyTypes} onChanged={onChanged} />);
    // The push makes the list ['Other', 'Terraced'] and the second click removes that label again,
    // with one report for each click.
    await user.click(chip('Terraced'));
    await user.click(chip('Terraced'));
    expect(owners).toEqual(['Other']);
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(selected()).toEqual(['Other']);
  });

  it("once the owner's list is emptied, later choices reach the owner only through the change action", async () => {
    const user = userEvent.setup();
    const owners = ['Apartment'];
    const reported: string[][] = [];
    renderWithApp(
      <TavloChoiceChips
        initialSelection={owners}
        chips={propertyTypes}
        onChanged={(list) => reported.push([...list])}
      />,
    );
    // The splice empties the owner's array, and the redraw that follows swaps in a fresh list
    // because the working list is still that array.
    await user.click(chip('Apartment'));
    expect(owners).toEqual([]);

    // Goes into the fresh list, so the owner's array stays empty while the report holds the new
    // label.
    await user.click(chip('Terraced'));
    expect(owners).toEqual([]);
    expect(reported).toEqual([[], ['Terraced']]);
    expect(selected()).toEqual(['Terraced']);
  });

  it('without an initial selection works on its own list and shows what was chosen', async () => {
    const user = userEvent.setup();
    const reported: string[][] = [];
    renderWithApp(<TavloChoiceChips chips={propertyTypes} onChanged={(list) => reported.push([...list])} />);
    expect(selected()).toEqual([]);
    await user.click(chip('Semi-detached'));
    await user.click(chip('Apartment'));
    // The chips show in their drawn order, while the reports below keep the order of the clicks.
    expect(selected()).toEqual(['Apartment', 'Semi-detached']);
    expect(reported).toEqual([['Semi-detached'], ['Semi-detached', 'Apartment']]);
  });

  // The owner starts with an empty array, so the group lets go of it on the first render and keeps
  // its own list from then on. Later copies passed as initialSelection do not replace that list;
  // the two agree because each report becomes the new state.
  it('an owner that keeps the reported list as its state stays in step', async () => {
    const user = userEvent.setup();
    const states: string[][] = [];
    function Owner() {
      const [types, setTypes] = useState<string[]>([]);
      // Records the state of every render, so the last element is what the owner holds in the end.
      states.push(types);
      return (
        <TavloChoiceChips
          initialSelection={types}
          chips={propertyTypes}
          onChanged={(list) => setTypes([...list])}
        />
      );
    }
    renderWithApp(<Owner />);
    await user.click(chip('Detached'));
    await user.click(chip('Other'));
    await user.click(chip('Detached'));
    // The working list goes ['Detached'], ['Detached', 'Other'], ['Other'], and the owner's state
    // follows each step.
    expect(states.at(-1)).toEqual(['Other']);
    expect(selected()).toEqual(['Other']);
  });
});
