import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { AppColors } from '../theme';

// The brand mark: a roof over an open doorway, drawn as one stroke so it can be animated.
const markPath = 'M8 30 L32 10 L56 30 M16 24 V54 H48 V24 M27 54 V38 H37 V54';

interface MarkProps {
  size: number;
  colour: string;
  animated?: boolean;
}

const draw = keyframes`
  0% { stroke-dashoffset: 200; }
  55% { stroke-dashoffset: 0; }
  80% { stroke-dashoffset: 0; opacity: 1; }
  100% { stroke-dashoffset: 0; opacity: 0.2; }
`;

function Mark({ size, colour, animated = false }: MarkProps) {
  return (
    <Box
      component="svg"
      viewBox="0 0 64 64"
      width={size}
      height={size}
      aria-hidden="true"
      sx={{
        display: 'block',
        '& path': animated
          ? {
              strokeDasharray: 200,
              animation: `${draw} 1.6s ease-in-out infinite`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none', strokeDasharray: 'none' },
            }
          : {},
      }}
    >
      <path
        d={markPath}
        fill="none"
        stroke={colour}
        strokeWidth={5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Box>
  );
}

/** The app's logo: the mark beside the name, `height` high. */
export function AppLogo({ height = 80 }: { height?: number }) {
  return (
    <Box
      role="img"
      aria-label="Tavlo"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: `${height * 0.15}px` }}
    >
      <Mark size={height} colour={AppColors.dark} />
      <Box
        component="span"
        aria-hidden="true"
        sx={{
          fontFamily: 'inherit',
          fontWeight: 700,
          fontSize: height * 0.55,
          color: AppColors.dark,
          lineHeight: 1,
        }}
      >
        tavlo
      </Box>
    </Box>
  );
}

/** The animated logo of the splash screen and the busy overlay, in white, `size` square. */
export function AppLogoAnimation({ size = 60 }: { size?: number }) {
  return <Mark size={size} colour={AppColors.white} animated />;
}
