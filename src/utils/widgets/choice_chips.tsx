import { useReducer, useRef } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';

/** One chip of a choice group. */
export class ChipData {
  constructor(readonly label: string) {}
}

export interface TavloChoiceChipsProps {
  /**
   * Labels already chosen. When given, this very list is the group's working selection and is changed
   * in place, so the owner sees every change in its own list.
   */
  initialSelection?: string[];
  chips: readonly ChipData[];
  /** Called after every change with the whole selection. */
  onChanged: (selection: string[]) => void;
}

/**
 * A group of chips that each switch on and off on their own; after every change the owner receives the
 * whole list of chosen labels.
 *
 * Once the owner's own list has been emptied the group works on a fresh list of its own, so from then on
 * the selection reaches the owner only through `onChanged`, which is therefore the source of truth.
 */
export function TavloChoiceChips({ initialSelection, chips, onChanged }: TavloChoiceChipsProps) {
  const working = useRef<string[] | null>(null);
  working.current ??= initialSelection ?? [];
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The owner's list, emptied, is let go of; a list of the group's own is kept as it is.
  if (
    (initialSelection === undefined || initialSelection.length === 0) &&
    working.current === initialSelection
  ) {
    working.current = [];
  }
  const selection = working.current;

  const toggle = (label: string) => {
    const list = working.current ?? [];
    const at = list.indexOf(label);
    if (at >= 0) list.splice(at, 1);
    else list.push(label);
    onChanged(list);
    redraw();
  };

  return (
    <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', justifyContent: 'flex-start' }}>
      {chips.map((chip) => {
        const selected = selection.includes(chip.label);
        return (
          <Chip
            key={chip.label}
            label={chip.label}
            clickable
            color={selected ? 'primary' : 'default'}
            aria-pressed={selected}
            onClick={() => toggle(chip.label)}
            sx={{ height: 40, py: 0, px: '8px' }}
          />
        );
      })}
    </Box>
  );
}
