import { useEffect, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';

/** The next opacity of the blinking text: 0.3 becomes 1.0, anything else 0.3. */
export function nextOpacity(opacity: number): number {
  return opacity === 0.3 ? 1.0 : 0.3;
}

/** A call to action that fades in and out continuously, switching its opacity every second. */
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
      style={style}
      sx={{ opacity, transition: 'opacity 1s', whiteSpace: 'pre-wrap' }}
    >
      {text}
    </Box>
  );
}
