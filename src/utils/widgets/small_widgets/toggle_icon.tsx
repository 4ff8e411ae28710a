import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';

export interface ToggleIconProps {
  isOn: boolean;
  onPressed: () => void;
  onIcon: ReactNode;
  offIcon: ReactNode;
  /** What the button does, for screen readers (such as "Shortlist"). */
  label?: string;
}

/** An icon button that shows one picture when on and another when off. */
export function ToggleIcon({ isOn, onPressed, onIcon, offIcon, label }: ToggleIconProps) {
  return (
    <IconButton aria-pressed={isOn} aria-label={label} onClick={onPressed}>
      {isOn ? onIcon : offIcon}
    </IconButton>
  );
}
