/*
 * Shows one outlined button per suggested answer, wrapping onto further rows, and reports a press
 * to `onPressed`; it keeps no state and leaves the sending to its caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { AssistantButton } from '../cubit/assistant_cubit';

/** The assistant's suggested answers; pressing one sends it. */
export function RasaActionButtonWidget({
  buttons,
  onPressed,
}: {
  buttons: AssistantButton[];
  /**
   * Receives the visible title first, then the payload that belongs to it.
   */
  onPressed: (title: string, payload: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
      {buttons.map((button) => (
        <Button
          key={`${button.title}:${button.payload}`}
          variant="outlined"
          size="small"
          sx={{ minWidth: 100, minHeight: 30, textTransform: 'none' }}
          onClick={() => onPressed(button.title, button.payload)}
        >
          {button.title}
        </Button>
      ))}
    </Box>
  );
}
