/** Takes the input focus away from whatever field holds it. */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * What makes an element that is no button press like one: reachable by Tab, pressed by Enter or Space,
 * announced as a button (the theme rings it while the keyboard is on it).
 */
export function pressableProps(onPress: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (event: {
      key: string;
      preventDefault: () => void;
      target: unknown;
      currentTarget: unknown;
    }) => {
      // Keys pressed on a control inside it are that control's.
      if (event.target !== event.currentTarget) return;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  } as const;
}
