// The theme defines no CSS variables; the maker that can also set them up stays out of the first script
// (the path is mapped in the build settings, see docs/decisions.md).
import createThemeNoVars from '@mui/material/styles/createThemeNoVars';
import {
  type Components,
  type Theme,
  type TypographyStyle,
  type TypographyVariantsOptions,
} from '@mui/material/styles';
import '../main.css';

/** The family the self-hosted font is registered under (src/main.css). */
export const appFontFamily = 'SourceSans3';
const fontStack = `"${appFontFamily}", "Helvetica Neue", Arial, sans-serif`;

/** Converts a 32-bit ARGB number into a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 100) / 100})`;
}

function relativeLuminance(r: number, g: number, b: number): number {
  const linear = (channel: number) => {
    const v = channel / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The colour (`#RRGGBB`) darkened just enough, keeping its hue, for white text on it to reach 4.5:1.
 * Message fills are given in light brand colours on which white text is hard to read; any other
 * colour notation is returned as it is.
 */
export function fillForWhiteText(colour: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) return colour;
  const rgb = match.slice(1, 4).map((part) => parseInt(part, 16));
  for (let scale = 1; scale > 0; scale -= 0.01) {
    const [r = 0, g = 0, b = 0] = rgb.map((channel) => Math.round(channel * scale));
    if (1.05 / (relativeLuminance(r, g, b) + 0.05) >= 4.5) {
      return scale === 1 ? colour : argb(0xff000000 + r * 0x10000 + g * 0x100 + b);
    }
  }
  return argb(0xff000000);
}

/** The light colour scheme, role by role. */
export const colorScheme = {
  primary: argb(0xff006879),
  onPrimary: argb(0xffffffff),
  primaryContainer: argb(0xffaaedff),
  onPrimaryContainer: argb(0xff001f26),
  secondary: argb(0xff984813),
  onSecondary: argb(0xffffffff),
  secondaryContainer: argb(0xffffdbca),
  onSecondaryContainer: argb(0xff331100),
  tertiary: argb(0xff00677d),
  onTertiary: argb(0xffffffff),
  tertiaryContainer: argb(0xffb3ebff),
  onTertiaryContainer: argb(0xff001f27),
  error: argb(0xffba1a1a),
  onError: argb(0xffffffff),
  errorContainer: argb(0xffffdad6),
  onErrorContainer: argb(0xff410002),
  background: argb(0xffffffff),
  onBackground: argb(0xff001f25),
  surface: argb(0xfff8fdff),
  onSurface: argb(0xff001f25),
  surfaceVariant: argb(0xffdbe4e7),
  onSurfaceVariant: argb(0xff3f484b),
  outline: argb(0xff70797b),
  outlineVariant: argb(0xffbfc8cb),
  shadow: argb(0xff000000),
  scrim: argb(0xff000000),
  inverseSurface: argb(0xff00363f),
  onInverseSurface: argb(0xffd6f6ff),
  inversePrimary: argb(0xff54d6f3),
  surfaceTint: argb(0xff006879),
} as const;

/** Literal colours that screens use across features. */
export const AppColors = {
  /** System navigation bar, bottom navigation bar, dialog titles, loading dots, text buttons. */
  dark: argb(0xff143239),
  /** Body text, field and form labels. */
  text: argb(0xff435b61),
  /** Elevated button background, outlined button text and border, selected chips. */
  action: argb(0xffb6846a),
  /**
   * The action colour darkened for fills and text that carry words: white on it, and it on the light
   * backgrounds, reach 4.5:1, which the lighter copper (about 3.2:1) does not.
   */
  actionText: argb(0xff916147),
  actionDisabled: argb(0xffd3b5a6),
  success: argb(0xff43ae88),
  /** Errors and notices in messages. */
  notice: argb(0xfff39d1c),
  /** Field error text and error borders. */
  fieldError: argb(0xffb24b44),
  lightAccent: argb(0xff9ee1f8),
  cardBackground: argb(0xfff1f5f9),
  inputFill: argb(0xfff3f5f5),
  inputBorder: argb(0xffd0d6d7),
  hint: argb(0xffb9c2c4),
  divider: argb(0xffe2e8f0),
  closeIcon: argb(0xff65758a),
  navSelectedIcon: argb(0xffbbeeff),
  white: argb(0xffffffff),
  black: argb(0xff000000),
} as const;

type TypeScaleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

// Module augmentation: the type scale's names become typography variants.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TypeScaleName, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<TypeScaleName, TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TypeScaleName, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

function style(size: number, lineHeight: number, letterSpacing?: number, withFamily = true): TypographyStyle {
  return {
    ...(withFamily ? { fontFamily: fontStack } : {}),
    fontSize: size,
    lineHeight: `${lineHeight}px`,
    ...(letterSpacing === undefined ? {} : { letterSpacing }),
    fontWeight: 400,
    color: AppColors.text,
  };
}

/** The type scale; every style is in the body-text colour. */
export const typeScale: Record<TypeScaleName, TypographyStyle> = {
  displayLarge: style(57, 64, -0.25),
  displayMedium: style(45, 52),
  displaySmall: style(36, 44),
  headlineLarge: style(32, 40),
  headlineMedium: style(28, 36),
  headlineSmall: style(24, 32),
  titleLarge: style(22, 28),
  titleMedium: style(16, 24, 0.1),
  titleSmall: style(14, 20, 0.1),
  bodyLarge: style(16, 24),
  bodyMedium: style(14, 20),
  bodySmall: style(12, 16),
  labelLarge: style(14, 20),
  labelMedium: style(12, 16),
  // The smallest label has no family of its own: it takes the surrounding text's.
  labelSmall: style(11, 16, undefined, false),
};

const buttonText: TypographyStyle = {
  fontFamily: fontStack,
  fontSize: 16,
  fontWeight: 600,
  textTransform: 'none',
};

/** The box of the wide filled and outlined buttons: as wide as their place, 56 high, rounded. */
const wideButtonBox = {
  width: '100%',
  minWidth: 0,
  minHeight: 56,
  padding: 0,
  borderRadius: 8,
  ...buttonText,
};

// The component looks below are made once, on first read, and then shared by the whole app.
function once<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

/**
 * Elevated (contained) buttons: white on the action colour, 56 high, as wide as their place. A button
 * alone fills its column; buttons side by side share the row (a minimum width of the whole row would
 * push all but the first off the screen).
 */
export const elevatedButtonStyle = once(() => ({
  color: AppColors.white,
  backgroundColor: AppColors.actionText,
  ...wideButtonBox,
  '&:hover': { backgroundColor: AppColors.actionText },
  '&.Mui-disabled': { color: AppColors.white, backgroundColor: AppColors.actionDisabled },
}));

/** Outlined buttons: action-coloured text and a 2-wide border, 56 high, as wide as their place (above). */
export const outlineButtonStyle = once(() => ({
  color: AppColors.actionText,
  border: `2px solid ${AppColors.actionText}`,
  ...wideButtonBox,
  '&:hover': { border: `2px solid ${AppColors.actionText}` },
  '&.Mui-disabled': { border: `2px solid ${AppColors.actionDisabled}`, color: AppColors.actionDisabled },
}));

/** Text buttons in the dark brand colour. */
export const textButtonStyle = once(() => ({
  color: AppColors.dark,
  padding: 0,
  borderRadius: 8,
  textTransform: 'none' as const,
}));

const outline = (colour: string, width = 1) => ({ borderColor: colour, borderWidth: width });

/** Filled, outlined input fields; errors in the field-error colour, also while focused. */
export const inputDecorationTheme = once((): Components<Theme> => ({
  MuiOutlinedInput: {
    styleOverrides: {
      root: {
        backgroundColor: AppColors.inputFill,
        borderRadius: 8,
        minHeight: 45,
        '& .MuiOutlinedInput-notchedOutline': outline(AppColors.inputBorder),
        '&:hover:not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': outline(
          AppColors.inputBorder,
        ),
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': outline(AppColors.inputBorder),
        '&.Mui-disabled .MuiOutlinedInput-notchedOutline': outline(AppColors.inputBorder),
        '&.Mui-error .MuiOutlinedInput-notchedOutline': outline(AppColors.fieldError),
        '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': outline(AppColors.fieldError),
      },
      input: {
        padding: '14px 10px',
        fontSize: 16,
        '&::placeholder': { color: AppColors.hint, fontSize: 16, fontWeight: 400, opacity: 1 },
      },
      multiline: { padding: '14px 10px' },
    },
  },
  MuiInputLabel: {
    styleOverrides: {
      root: {
        color: AppColors.text,
        fontSize: 14,
        fontWeight: 400,
        '&.Mui-focused': { color: AppColors.text },
        '&.Mui-error': { color: AppColors.fieldError },
      },
    },
  },
  MuiFormHelperText: {
    styleOverrides: {
      root: {
        '&.Mui-error': {
          color: AppColors.fieldError,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        },
      },
    },
  },
}));

/** A page's heading: the app's font, 24 on a line of 1.33, bold, in the text colour. */
export const pageHeadingText = {
  fontFamily: appFontFamily,
  fontSize: 24,
  lineHeight: 1.33,
  fontWeight: 700,
  color: AppColors.text,
} as const;

/** Out of sight but read out by screen readers. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  m: '-1px',
  p: 0,
  border: 0,
} as const;

/** A column whose content sits in its middle both ways: the status pages, empty lists, waiting spinners. */
export const centredColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * The grid of property cards: equal columns 30px apart. The loading placeholder uses it too, so its
 * cards stand where the real ones will.
 */
export function cardGrid(columns: number) {
  return {
    display: 'grid',
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gap: '30px',
  } as const;
}

/** A page's body: a column of at most `maxWidth` in the middle of a wide screen, with `bottom` spare below. */
export function pageColumn(maxWidth: number, bottom = 4) {
  return {
    width: '100%',
    maxWidth,
    mx: 'auto',
    px: 2,
    pb: bottom,
    display: 'flex',
    flexDirection: 'column',
    gap: 2,
  } as const;
}

/** A layer over the whole of its positioned parent, its content in the middle: a spinner over a photo. */
export const centredOverlay = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The keyboard's place: a ring in the primary colour, away from the control so it shows on any fill. */
export const focusRing = { outline: `2px solid ${colorScheme.primary}`, outlineOffset: 2 } as const;

/**
 * Every pressable control (MUI draws them all on ButtonBase, which removes the browser's own ring) and
 * every field shows where the keyboard is; a field's border keeps its colour, the ring is drawn outside it.
 */
export const focusRingTheme: Components<Theme> = {
  MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
  MuiInputBase: { styleOverrides: { root: { '&.Mui-focused': { ...focusRing, outlineOffset: 1 } } } },
};

/**
 * What screen readers are told of the small shared pieces wherever a screen gives nothing more exact:
 * a spinner says it is loading, and a picture-less avatar carries its initials on a grey dark enough
 * to read them (MUI's default grey gives white letters 1.9:1).
 */
export const readableDefaultsTheme: Components<Theme> = {
  MuiCircularProgress: { defaultProps: { 'aria-label': 'Loading' } },
  MuiAvatar: { styleOverrides: { colorDefault: { backgroundColor: '#757575', color: AppColors.white } } },
};

/** Drop-down menus share the input-field look (MUI selects are drawn on the same outlined input). */
export const dropdownMenuThemeData = once((): Components<Theme> => ({
  MuiSelect: { defaultProps: { variant: 'outlined' } },
}));

/** Switches: white thumb; green track only while on. */
export const switchThemeData = once((): Components<Theme> => ({
  MuiSwitch: {
    defaultProps: { disableRipple: false },
    styleOverrides: {
      root: { padding: 8, width: 52, height: 32 },
      switchBase: {
        padding: 6,
        color: AppColors.white,
        '&.Mui-checked': { color: AppColors.white },
        '&.Mui-checked + .MuiSwitch-track': { backgroundColor: AppColors.success, opacity: 1 },
      },
      thumb: { color: AppColors.white, width: 20, height: 20 },
      track: { backgroundColor: argb(0x999e9e9e), opacity: 1, borderRadius: 16, border: 'none' },
    },
  },
}));

/**
 * Chips: light fill, 8 radius, thin dark border. A selected choice chip is drawn with color="primary"
 * (action colour, white label); a disabled one in the dark brand colour.
 */
export const chipThemeData = once((): Components<Theme> => ({
  MuiChip: {
    styleOverrides: {
      root: {
        backgroundColor: AppColors.inputFill,
        borderRadius: 8,
        border: `1px solid ${argb(0x42000000)}`,
        padding: 8,
        height: 'auto',
        boxShadow: 'none',
        '&.Mui-disabled': { backgroundColor: AppColors.dark, opacity: 1 },
      },
      label: { color: AppColors.black, fontSize: 12, padding: 0 },
      colorPrimary: {
        backgroundColor: AppColors.actionText,
        '& .MuiChip-label': { color: AppColors.white },
        '&.MuiChip-clickable:hover': { backgroundColor: AppColors.actionText },
      },
    },
  },
}));

export const dialogTheme = once((): Components<Theme> => ({
  MuiDialog: { styleOverrides: { paper: { borderRadius: 8 } } },
  MuiDialogTitle: {
    styleOverrides: { root: { fontFamily: fontStack, fontSize: 20, fontWeight: 600, color: AppColors.dark } },
  },
}));

export const cardTheme = once((): Components<Theme> => ({
  MuiCard: {
    defaultProps: { elevation: 0 },
    styleOverrides: {
      root: { backgroundColor: AppColors.cardBackground, boxShadow: 'none', borderRadius: 8 },
    },
  },
}));

export const bottomNavigationBarThemeData = once((): Components<Theme> => ({
  MuiBottomNavigation: {
    defaultProps: { showLabels: true },
    styleOverrides: { root: { backgroundColor: AppColors.dark } },
  },
  MuiBottomNavigationAction: {
    styleOverrides: {
      root: {
        color: argb(0x80ffffff),
        '&.Mui-selected': { color: AppColors.white },
        '&.Mui-selected .MuiSvgIcon-root': { color: AppColors.navSelectedIcon, fontSize: 24 },
      },
      label: { fontSize: 12, '&.Mui-selected': { fontSize: 12 } },
    },
  },
}));

const appBarTheme: Components<Theme> = {
  MuiAppBar: {
    defaultProps: { elevation: 0, color: 'inherit' },
    styleOverrides: {
      root: {
        backgroundColor: AppColors.white,
        color: AppColors.black,
        boxShadow: 'none',
        '& .MuiToolbar-root .MuiTypography-root': { color: AppColors.black, fontSize: 18 },
      },
    },
  },
};

// Sheets draw their own surface (rounded top corners and so on), so the modal layer itself is clear.
const bottomSheetTheme: Components<Theme> = {
  MuiDrawer: {
    styleOverrides: {
      anchorBottom: {
        '& .MuiDrawer-paper': { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' },
      },
    },
  },
};

const buttonTheme: Components<Theme> = {
  MuiButton: {
    styleOverrides: {
      root: { textTransform: 'none' },
      contained: elevatedButtonStyle(),
      outlined: outlineButtonStyle(),
      text: textButtonStyle(),
    },
  },
};

function buildTheme(): Theme {
  const typography: TypographyVariantsOptions = {
    fontFamily: fontStack,
    ...typeScale,
    // MUI's own variants, mapped onto the same scale so that built-in components match.
    h1: typeScale.displayLarge,
    h2: typeScale.displayMedium,
    h3: typeScale.displaySmall,
    h4: typeScale.headlineMedium,
    h5: typeScale.headlineSmall,
    h6: typeScale.titleLarge,
    subtitle1: typeScale.titleMedium,
    subtitle2: typeScale.titleSmall,
    body1: typeScale.bodyLarge,
    body2: typeScale.bodyMedium,
    caption: typeScale.bodySmall,
    button: { ...typeScale.labelLarge, textTransform: 'none' },
    overline: typeScale.labelSmall,
  };
  return createThemeNoVars({
    palette: {
      mode: 'light',
      primary: {
        main: colorScheme.primary,
        contrastText: colorScheme.onPrimary,
        light: colorScheme.primaryContainer,
        dark: colorScheme.onPrimaryContainer,
      },
      secondary: { main: colorScheme.secondary, contrastText: colorScheme.onSecondary },
      error: { main: colorScheme.error, contrastText: colorScheme.onError },
      success: { main: AppColors.success, contrastText: AppColors.white },
      warning: { main: AppColors.notice, contrastText: AppColors.white },
      background: { default: colorScheme.background, paper: AppColors.white },
      text: { primary: AppColors.text },
      divider: AppColors.divider,
    },
    typography,
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h4',
            titleSmall: 'h5',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiCssBaseline: {
        styleOverrides: {
          ':root': { colorScheme: 'light' },
          body: { fontFamily: fontStack },
          // Elements made pressable by hand ring like the theme's own controls.
          '[role="button"]:focus-visible, [role="region"][tabindex]:focus-visible': focusRing,
        },
      },
      ...buttonTheme,
      ...inputDecorationTheme(),
      ...dropdownMenuThemeData(),
      ...switchThemeData(),
      ...chipThemeData(),
      ...dialogTheme(),
      ...cardTheme(),
      ...bottomNavigationBarThemeData(),
      ...appBarTheme,
      ...bottomSheetTheme,
      ...focusRingTheme,
      ...readableDefaultsTheme,
    },
  });
}

/** The app's one theme: light, whatever the system setting. */
export const appTheme: Theme = buildTheme();
