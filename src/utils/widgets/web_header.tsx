import { useScreenClass } from '../user_utils';

/**
 * The band above the wide layouts of the sign-in, sign-up, password and link pages. It follows the screen
 * size but draws nothing and takes no space, so the content starts at the top.
 */
export function WebHeader() {
  useScreenClass();
  return null;
}

/** The band below the same wide layouts: like `WebHeader`, it draws nothing and takes no space. */
export function WebFooter() {
  useScreenClass();
  return null;
}
