/*
 * Shows a greeting as a button and runs a callback once five taps fall inside one counting window.
 * The first tap opens the window and starts its timer; the fifth tap or the timer closes it, and
 * both go through the same reset. The count, the window and the timers live in refs, so only the
 * highlight re-renders the widget. Each tap also starts its own highlight timer, and unmounting
 * clears whatever is still pending.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import { colorScheme } from '../../utils/theme';
import { dashboardImages } from './dashboard_assets';

export const tapsToTrigger = 5;
export const countingWindowMs = 8000;
export const highlightMs = 1200;
const rippleMs = 1800;
/**
 * Ring i starts i * 1800 / 6 ms after the ripple appears, so at 0, 300, 600 and so on up to 1500
 * ms. Each grows from a radius of 50 px to three times that, 150 px.
 */
const rings = 6;
const ringStartRadius = 50;

/**
 * The translate is repeated in both frames because an animated transform replaces the whole
 * property; with scale alone the rings would grow off centre.
 */
const spread = keyframes`
  0% { transform: translate(-50%, -50%) scale(1); opacity: 0.5; }
  100% { transform: translate(-50%, -50%) scale(3); opacity: 0; }
`;

function Ripple() {
  return (
    <Box
      aria-hidden="true"
      data-testid="chat-trigger-ripple"
      sx={{ position: 'absolute', inset: '50% auto auto 50%' }}
    >
      {Array.from({ length: rings }, (_, i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: ringStartRadius * 2,
            height: ringStartRadius * 2,
            borderRadius: '50%',
            backgroundColor: colorScheme.primary,
            opacity: 0,
            animation: `${spread} ${rippleMs}ms ease-out ${(i * rippleMs) / rings}ms 1 forwards`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        />
      ))}
    </Box>
  );
}

export interface ChatTriggerWidgetProps {
  text: string;
  /** Runs when the greeting has been tapped five times within eight seconds of the first tap. */
  onTrigger: () => void;
}

/**
 * The greeting with a waving hand. Five taps within eight seconds of the first run the action; each
 * tap ripples briefly so the user sees it counted. A completed gesture closes its counting window, so
 * the next tapping starts a window of its own.
 */
export function ChatTriggerWidget({ text, onTrigger }: ChatTriggerWidgetProps) {
  const [highlight, setHighlight] = useState(false);
  const count = useRef(0);
  const counting = useRef(false);
  const windowTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const highlightTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  // Refreshed on each render, so a tap runs the callback of the latest render.
  const trigger = useRef(onTrigger);
  trigger.current = onTrigger;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; otherwise the flag would stay false and no tap would count.
    mounted.current = true;
    const timers = highlightTimers.current;
    return () => {
      mounted.current = false;
      clearTimeout(windowTimer.current);
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);

  const resetCount = () => {
    // Needed when the fifth tap closes the window early. After taps at 0 to 4 ms, a new window
    // opening at 6000 ms would otherwise lose its count when the old timer fires at 8000 ms.
    clearTimeout(windowTimer.current);
    windowTimer.current = undefined;
    if (!mounted.current) return;
    count.current = 0;
    counting.current = false;
  };

  const startCounting = () => {
    counting.current = true;
    windowTimer.current = setTimeout(resetCount, countingWindowMs);
  };

  const handleNameClick = () => {
    setHighlight(true);
    // Later taps do not extend the window. With taps at 0, 2000, 4000, 6000 and 8100 ms, the timer
    // clears the four at 8000 ms and the last counts as one.
    if (!counting.current) startCounting();
    if (!mounted.current) return;
    count.current += 1;
    if (count.current >= tapsToTrigger) {
      trigger.current();
      resetCount();
    }
    const timer = setTimeout(() => {
      highlightTimers.current.delete(timer);
      if (mounted.current) setHighlight(false);
    }, highlightMs);
    highlightTimers.current.add(timer);
  };

  return (
    <ButtonBase
      onClick={handleNameClick}
      disableRipple
      data-testid="chat-trigger"
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: 2,
        px: 2,
        maxWidth: '100%',
        // A button does not take the page's font by itself.
        fontFamily: 'inherit',
      }}
    >
      {highlight ? <Ripple /> : null}
      <Box
        component="span"
        sx={{
          position: 'relative',
          textAlign: 'center',
          fontSize: 16,
          lineHeight: 1.5,
          color: 'text.primary',
          maxWidth: '100%',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Box>
      <Box
        component="img"
        src={dashboardImages.wavingHand}
        alt=""
        sx={{ position: 'relative', width: 32, height: 32 }}
      />
    </ButtonBase>
  );
}
