/*
 * Checks the microphone button against a fake speech service that counts `initialize` calls and
 * can be made to listen or hear. The cases cover a browser without speech support, each result of
 * a first tap, and the pressed state following the service.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TestSpeechToText } from '../../../platform/speech_to_text';
import { MicrophoneButton, microphoneBlockedText, speechUnsupportedText } from './microphone_button';

describe('MicrophoneButton', () => {
  it('is disabled and says why where the browser has no speech recognition', () => {
    const speech = new TestSpeechToText();
    // Set before rendering, because the button takes its first availability from this flag when it
    // mounts.
    speech.isSupported = false;
    render(<MicrophoneButton speech={speech} />);
    expect(screen.getByRole('button', { name: `Microphone: ${speechUnsupportedText}` })).toBeDisabled();
    expect(speech.initializeCalls).toBe(0);
  });

  it.each([
    ['available', 'Microphone', false],
    ['denied', `Microphone: ${microphoneBlockedText}`, true],
    ['unsupported', `Microphone: ${speechUnsupportedText}`, true],
  ] as const)('readies speech on a tap without listening; found %s', async (found, name, disabled) => {
    const speech = new TestSpeechToText();
    speech.availability = found;
    render(<MicrophoneButton speech={speech} />);
    await userEvent.click(screen.getByRole('button', { name: 'Microphone' }));
    expect(speech.initializeCalls).toBe(1);
    expect(speech.isListening).toBe(false);
    // Awaited, since the name changes only after `initialize` has resolved and the button has
    // rendered again.
    const button = await screen.findByRole('button', { name });
    expect(button.hasAttribute('disabled')).toBe(disabled);
  });

  it('shows whether the service listens', async () => {
    const speech = new TestSpeechToText();
    render(<MicrophoneButton speech={speech} />);
    const button = screen.getByRole('button', { name: 'Microphone' });
    expect(button).toHaveAttribute('aria-pressed', 'false');
    // Listening is started on the service itself, as a tap never does so; `act` lets the resulting
    // state change render.
    await act(() => speech.listen(() => undefined));
    expect(button).toHaveAttribute('aria-pressed', 'true');
    act(() => speech.hear('hello'));
    expect(button).toHaveAttribute('aria-pressed', 'false');
  });
});
