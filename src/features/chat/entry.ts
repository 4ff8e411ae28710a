import { createElement, Suspense } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { lazyScreen } from '../../utils/navigation/lazy_screen';

const RasaChatResponsive = lazyScreen(() => import('./screens/rasa_chat_responsive'), 'RasaChatResponsive');

/** The frames' "AI Chat" tab, loaded the first time the tab is shown. */
export function AssistantTab() {
  return createElement(
    Suspense,
    { fallback: createElement(CircularProgress) },
    createElement(RasaChatResponsive, { inFrame: true }),
  );
}
