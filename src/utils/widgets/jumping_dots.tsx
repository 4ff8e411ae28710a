import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

export interface JumpingDotsProps {
  /** Colour of every dot. */
  color: string;
  /** Diameter of each dot. */
  dotSize?: number;
  /** Empty space on every side of each dot. */
  spacing?: number;
  /** Time of one rise (and of one fall), ms. */
  stepMs?: number;
  /** The animated offset; a dot rises by half of it. */
  rise?: number;
  /** Accessible name of the indicator. */
  label?: string;
}

export const dotCount = 3;

/**
 * Where dot `index` is `t` ms into the wave, as an upward offset (0 at rest): each dot rises for one
 * step and falls for the next, the next dot rising as it falls; after the last has landed the first
 * rises again, so one cycle is (dots + 1) steps.
 */
export function dotLift(index: number, t: number, stepMs = 200, rise = 20): number {
  const period = (dotCount + 1) * stepMs;
  const local = (((t - index * stepMs) % period) + period) % period;
  if (t < index * stepMs) return 0;
  const top = rise / 2;
  if (local <= stepMs) return (local / stepMs) * top;
  if (local <= 2 * stepMs) return ((2 * stepMs - local) / stepMs) * top;
  return 0;
}

/**
 * Three dots rising and falling one after the other in an endless wave. The browser animates them on
 * its own, so nothing around them re-renders, and removing the indicator stops everything.
 */
export function JumpingDots({
  color,
  dotSize = 5,
  spacing = 2.5,
  stepMs = 200,
  rise = 20,
  label = 'Loading',
}: JumpingDotsProps) {
  const period = (dotCount + 1) * stepMs;
  const riseEnd = (100 / (dotCount + 1)).toFixed(4);
  const fallEnd = (200 / (dotCount + 1)).toFixed(4);
  const wave = keyframes`
    0% { transform: translateY(0); }
    ${riseEnd}% { transform: translateY(${-rise / 2}px); }
    ${fallEnd}% { transform: translateY(0); }
    100% { transform: translateY(0); }
  `;
  return (
    <Box
      role="progressbar"
      aria-label={label}
      dir="ltr"
      sx={{
        width: 60,
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {Array.from({ length: dotCount }, (_, i) => (
        <Box
          key={i}
          data-testid="jumping_dot"
          sx={{
            p: `${spacing}px`,
            animation: `${wave} ${period}ms linear ${i * stepMs}ms infinite`,
            animationFillMode: 'backwards',
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          <Box sx={{ width: dotSize, height: dotSize, borderRadius: '50%', backgroundColor: color }} />
        </Box>
      ))}
    </Box>
  );
}
