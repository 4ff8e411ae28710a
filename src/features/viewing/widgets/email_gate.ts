import { useEffect, useRef } from 'react';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { emailGate } from '../../../constants/constants';

/**
 * The gate a page passes when it opens: a page reached by a link or a notification is not left to an
 * unverified account. "Not now" on the passcode sheet leads to the dashboard. Asked once per page, also
 * under the development double mount.
 */
export function useEmailGateOnOpen(gate: typeof emailGate = emailGate): void {
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    gate(() => undefined, { notNotCallBack: () => void AppNavigator.instance.pushNamed('dashboard') });
  }, [gate]);
}
