import { useEffect, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';

/** The next opacity of the blinking text: 0.3 becomes 1.0, anything else 0.3. */
export function nextOpacity(opacity: number): number {
  return opacity === 0.3 ? 1.0 : 0.3;
}

/**
 * A call to action that fades in and out continuously, switching its opacity every second. The words
 * stay at full strength and the underline beneath them blinks: faded words read as a disabled control
 * and fall far below legible contrast. Users who ask for less motion get the underline steady.
 */
export function FadedText({ text, style }: { text: string; style?: CSSProperties }) {
  const [opacity, setOpacity] = useState(0.3);

  useEffect(() => {
    const timer = window.setInterval(() => setOpacity(nextOpacity), 1000);
    return () => window.clearInterval(timer);
  }, []);

  return (
    <Box
      component="span"
      data-testid="faded_text"
      data-opacity={opacity}
      style={style}
      sx={{
        whiteSpace: 'pre-wrap',
        textDecorationLine: 'underline',
        textDecorationThickness: 2,
        textUnderlineOffset: 3,
        textDecorationColor: `color-mix(in srgb, currentColor ${Math.round(opacity * 100)}%, transparent)`,
        transition: 'text-decoration-color 1s',
        '@media (prefers-reduced-motion: reduce)': {
          transition: 'none',
          textDecorationColor: 'currentColor',
        },
      }}
    >
      {text}
    </Box>
  );
}
