/** The backdrop of the modal `dialog` stands in: a tap on it is a tap outside the dialog. */
export function backdropOf(dialog: HTMLElement): HTMLElement {
  const backdrop = dialog.closest('.MuiModal-root')?.querySelector('.MuiBackdrop-root');
  if (!(backdrop instanceof HTMLElement)) throw new Error('no backdrop');
  return backdrop;
}
