/** The field a message is typed in under a chat or a comment thread: it grows from one line to four. */
export const messageFieldProps = {
  fullWidth: true,
  multiline: true,
  minRows: 1,
  maxRows: 4,
  placeholder: 'Enter a message',
} as const;
