/*
 * Checks the app's theme by what it produces: some tests read values straight from the theme's
 * code, others render MUI components under `appTheme` and inspect their computed styles. Colours
 * from the DOM arrive as `rgb(…)` text, which `channels` splits and `contrast` turns into a ratio
 * to hold against 4.5:1. One test stands apart and compares two MUI theme makers called without
 * options.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import createThemeNoVars from '@mui/material/styles/createThemeNoVars';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppColors, appTheme, argb, colorScheme, elevatedButtonStyle, fillForWhiteText } from './theme';

/**
 * Without the provider the components would fall back to MUI's default theme. `CssBaseline` is not
 * rendered, so its global rules play no part in these tests.
 */
function withTheme(ui: React.ReactNode) {
  return render(<ThemeProvider theme={appTheme}>{ui}</ThemeProvider>);
}

/**
 * Expects decimal notation: 'rgba(158, 158, 158, 0.6)' gives [158, 158, 158], the alpha being cut
 * off. Text without digits gives an empty list, which `contrast` reads as black.
 */
function channels(colour: string): number[] {
  return (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
}

/** The contrast ratio of two `rgb(…)` colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r = 0, g = 0, bl = 0] = channels(colour).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments does not matter; white and black
  // give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('argb', () => {
  it.each([
    [0xff006879, '#006879'],
    [0xffffffff, '#FFFFFF'],
    [0x8a000000, 'rgba(0, 0, 0, 0.54)'],
    [0x999e9e9e, 'rgba(158, 158, 158, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (value, css) => {
    // Alpha is rounded to two decimals: 0x8a is 138, and 138 / 255 = 0.541 becomes 0.54. Full
    // alpha switches to the `#RRGGBB` form.
    expect(argb(value)).toBe(css);
  });
});

describe('appTheme', () => {
  it('is light, with the scheme primary and body text colour', () => {
    expect(appTheme.palette.mode).toBe('light');
    expect(appTheme.palette.primary.main).toBe(colorScheme.primary);
    expect(appTheme.palette.text.primary).toBe('#435B61');
    expect(appTheme.typography.fontFamily).toMatch(/^"SourceSans3"/);
  });

  it('component looks are made once and shared', () => {
    // `toBe` compares identity: `once` must hand back the very object it built on the first call,
    // which the theme's button overrides also hold.
    expect(elevatedButtonStyle()).toBe(elevatedButtonStyle());
  });

  it.each([
    { variant: 'displayLarge', size: '57px', lineHeight: '64px' },
    { variant: 'titleMedium', size: '16px', lineHeight: '24px' },
    { variant: 'bodyMedium', size: '14px', lineHeight: '20px' },
    { variant: 'labelSmall', size: '11px', lineHeight: '16px' },
  ] as const)(
    'type style $variant is $size / $lineHeight in the body colour',
    ({ variant, size, lineHeight }) => {
      withTheme(<Typography variant={variant}>Text</Typography>);
      expect(screen.getByText('Text')).toHaveStyle({ fontSize: size, lineHeight, color: 'rgb(67, 91, 97)' });
    },
  );

  it('a disabled elevated button is white on 0xFFD3B5A6; an enabled one and an outlined one are legible copper', () => {
    withTheme(
      <>
        <Button variant="contained">Go</Button>
        <Button variant="contained" disabled>
          Wait
        </Button>
        <Button variant="outlined">Back</Button>
      </>,
    );
    const go = getComputedStyle(screen.getByRole('button', { name: 'Go' }));
    expect(go.minHeight).toBe('56px');
    // The fill #916147 reaches about 5.2:1 under white; the lighter action colour, at about 3.2:1,
    // would fail here.
    expect(contrast(go.color, go.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // Still a copper: red above green above blue.
    const [r = 0, g = 0, b = 0] = channels(go.backgroundColor);
    expect(r > g && g > b).toBe(true);
    const back = getComputedStyle(screen.getByRole('button', { name: 'Back' }));
    expect(contrast(back.color, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(4.5);
    // This is the card background, slightly darker than white, so the margin is smaller: about
    // 4.8:1.
    expect(contrast(back.color, 'rgb(241, 245, 249)')).toBeGreaterThanOrEqual(4.5);
    expect(screen.getByRole('button', { name: 'Wait' })).toHaveStyle({
      backgroundColor: 'rgb(211, 181, 166)',
      color: 'rgb(255, 255, 255)',
    });
  });

  it('a field with an error shows the message and border in 0xFFB24B44, also while focused', () => {
    withTheme(<TextField label="Email" error helperText="Please enter a valid email" />);
    const input = screen.getByRole('textbox', { name: 'Email' });
    // Focus brings in the theme's separate rule for a field both focused and in error; the plain
    // focused rule alone would give the ordinary input border.
    act(() => input.focus());
    expect(input).toHaveFocus();
    const root = input.closest('.MuiOutlinedInput-root');
    const outline = root?.querySelector('.MuiOutlinedInput-notchedOutline');
    expect(root).toHaveClass('Mui-focused');
    expect(outline).toHaveStyle({ borderColor: 'rgb(178, 75, 68)' });
    expect(screen.getByText('Please enter a valid email')).toHaveStyle({
      color: 'rgb(178, 75, 68)',
      WebkitLineClamp: '2',
    });
  });

  it('a switch shows the green track only while on', () => {
    withTheme(
      <>
        <Switch slotProps={{ input: { 'aria-label': 'on' } }} checked onChange={() => {}} />
        <Switch slotProps={{ input: { 'aria-label': 'off' } }} checked={false} onChange={() => {}} />
      </>,
    );
    const track = (name: string) =>
      screen.getByRole('switch', { name }).closest('.MuiSwitch-root')!.querySelector('.MuiSwitch-track');
    expect(track('on')).toHaveStyle({ backgroundColor: 'rgb(67, 174, 136)' });
    expect(track('off')).toHaveStyle({ backgroundColor: 'rgba(158, 158, 158, 0.6)' });
  });
});

describe('fillForWhiteText', () => {
  // Turns '#43AE88' into 'rgb(67, 174, 136)', the notation `channels` can read.
  const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

  it.each([
    ['the amber of notices', AppColors.notice],
    ['the green of success messages', AppColors.success],
    ['the copper action colour', AppColors.action],
  ])('shades %s until white text on it reaches 4.5:1, keeping its hue', (_name, colour) => {
    // The search scales all three channels down by a hundredth at a time and stops at the first
    // result that passes; #43AE88 starts at about 2.7:1.
    const shaded = fillForWhiteText(colour);
    expect(shaded).not.toBe(colour);
    expect(contrast('rgb(255, 255, 255)', rgb(shaded))).toBeGreaterThanOrEqual(4.5);
    // Only just enough: one step lighter would not do.
    expect(contrast('rgb(255, 255, 255)', rgb(shaded))).toBeLessThan(4.8);
    // Lists the channel indices from darkest to brightest: 67, 174, 136 gives [0, 2, 1]. One
    // common scale leaves this order alone.
    const order = (c: string) =>
      channels(rgb(c))
        .map((v, i) => [v, i])
        .sort((a, b) => a[0]! - b[0]!)
        .map((p) => p[1]);
    expect(order(shaded)).toEqual(order(colour));
  });

  it('leaves a colour that is already dark enough, and other notations, as they are', () => {
    // The dark colour passes at scale 1, so the input string comes back; the next one does not
    // match the hex pattern and skips the search.
    expect(fillForWhiteText(AppColors.dark)).toBe(AppColors.dark);
    expect(fillForWhiteText('rgba(0, 0, 0, 0.5)')).toBe('rgba(0, 0, 0, 0.5)');
  });
});

describe("the plain theme maker the build uses for MUI's default themes", () => {
  // Functions are compared by their text: the two makers build fresh ones for every theme.
  const comparable = (theme: object) =>
    JSON.parse(
      JSON.stringify(theme, (_key, value: unknown) => (typeof value === 'function' ? String(value) : value)),
    );

  it('makes the same default theme as the general maker, so leaving the general one out changes nothing', () => {
    // Only plain values and function source are compared: values a function closes over, and
    // properties set to undefined, do not show up in the JSON.
    expect(comparable(createThemeNoVars())).toEqual(comparable(createTheme()));
  });
});

describe('the shared pieces read out and seen', () => {
  it('names a spinner, reads an avatar’s initials, and rings the control the keyboard is on', async () => {
    withTheme(
      <>
        <CircularProgress />
        <CircularProgress aria-label="Sending" />
        <Avatar>TT</Avatar>
        <Button>Next</Button>
      </>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeInTheDocument();
    const avatar = getComputedStyle(screen.getByText('TT'));
    expect(contrast(avatar.color, avatar.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // The button is the only tab stop here, and the ring depends on the class MUI adds for
    // keyboard focus.
    await userEvent.setup().tab();
    const next = screen.getByRole('button', { name: 'Next' });
    expect(next).toHaveFocus();
    await waitFor(() => expect(next).toHaveClass('Mui-focusVisible'));
    expect(getComputedStyle(next).outline).toMatch(/2px solid/);
  });
});
