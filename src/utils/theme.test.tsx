import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { describe, expect, it } from 'vitest';
import { appTheme, argb, colorScheme, elevatedButtonStyle } from './theme';

function withTheme(ui: React.ReactNode) {
  return render(<ThemeProvider theme={appTheme}>{ui}</ThemeProvider>);
}

describe('argb', () => {
  it.each([
    [0xff006879, '#006879'],
    [0xffffffff, '#FFFFFF'],
    [0x8a000000, 'rgba(0, 0, 0, 0.54)'],
    [0x999e9e9e, 'rgba(158, 158, 158, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (value, css) => {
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

  it('a disabled elevated button is white on 0xFFD3B5A6, an enabled one white on the action colour', () => {
    withTheme(
      <>
        <Button variant="contained">Go</Button>
        <Button variant="contained" disabled>
          Wait
        </Button>
      </>,
    );
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({
      backgroundColor: 'rgb(182, 132, 106)',
      color: 'rgb(255, 255, 255)',
      minHeight: '56px',
    });
    expect(screen.getByRole('button', { name: 'Wait' })).toHaveStyle({
      backgroundColor: 'rgb(211, 181, 166)',
      color: 'rgb(255, 255, 255)',
    });
  });

  it('a field with an error shows the message and border in 0xFFB24B44, also while focused', () => {
    withTheme(<TextField label="Email" error helperText="Please enter a valid email" />);
    const input = screen.getByRole('textbox', { name: 'Email' });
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
