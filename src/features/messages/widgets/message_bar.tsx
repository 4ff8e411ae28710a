/*
 * Holds the draft of a chat message and hands it to the caller when the button is pressed. The
 * text lives here, while the field's ref belongs to the caller, who is also told each time the
 * field gains or loses the focus.
 */
import { useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Send from '@mui/icons-material/Send';
import { argb } from '../../../utils/theme';
import { messageFieldProps } from '../../../utils/widgets/chat_ui/message_field';

/** The field and send button under a chat; a text of blanks only is not sent. */
export function MessageBar({
  inputRef,
  textPayload,
  onSend,
  onFocusChange,
}: {
  inputRef: RefObject<HTMLTextAreaElement | null>;
  textPayload?: string;
  onSend: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
}) {
  // textPayload only fills the first render; a later change of the prop does not replace what has
  // been typed.
  const [text, setText] = useState(textPayload ?? '');
  const send = () => {
    // Trimming serves the test alone: ' hi ' is sent with its blanks, while '   ' leaves the field
    // as it is.
    if (text.trim() === '') return;
    onSend(text);
    setText('');
  };
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-end', p: 1 }}>
      <TextField
        {...messageFieldProps}
        value={text}
        inputRef={inputRef}
        onChange={(event) => setText(event.target.value)}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Enter a message' } }}
      />
      <IconButton
        aria-label="Send"
        onClick={send}
        sx={{ bgcolor: argb(0xff153239), color: 'white', '&:hover': { bgcolor: argb(0xff153239) } }}
      >
        <Send />
      </IconButton>
    </Box>
  );
}
