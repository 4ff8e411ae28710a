import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import { Platform } from '../../../platform/platform';
import type { SpeechAvailability, SpeechToText } from '../../../platform/speech_to_text';

export const speechUnsupportedText = 'Speech input is not available in this browser';
export const microphoneBlockedText = 'Microphone access is blocked for this site';

/**
 * The assistant's microphone: a tap readies speech to text (the browser asks for the microphone the
 * first time) and starts no recognition. The icon follows whether the service listens. Where speech
 * cannot be had, the button is disabled and says why.
 */
export function MicrophoneButton({ speech = Platform.speech }: { speech?: SpeechToText }) {
  const [availability, setAvailability] = useState<SpeechAvailability | null>(
    speech.isSupported ? null : 'unsupported',
  );
  const [listening, setListening] = useState(speech.isListening);
  useEffect(() => speech.onListeningChanged(setListening), [speech]);

  const prepare = async () => {
    setAvailability(await speech.initialize());
  };

  const refusal =
    availability === 'unsupported'
      ? speechUnsupportedText
      : availability === 'denied'
        ? microphoneBlockedText
        : null;
  if (refusal !== null) {
    return (
      <Tooltip title={refusal} enterTouchDelay={0}>
        {/* A disabled button takes no pointer events; the wrapper carries the explanation. */}
        <Box component="span" data-testid="microphone-unavailable">
          <IconButton aria-label={`Microphone: ${refusal}`} disabled>
            <MicOff />
          </IconButton>
        </Box>
      </Tooltip>
    );
  }
  return (
    <IconButton
      aria-label="Microphone"
      aria-pressed={listening}
      data-testid="microphone"
      data-listening={listening}
      onClick={() => void prepare()}
      sx={
        listening
          ? {
              animation: 'tavlo-mic-glow 1.2s ease-in-out infinite',
              '@keyframes tavlo-mic-glow': {
                '0%, 100%': { boxShadow: '0 0 0 0 rgba(20, 50, 57, 0.45)' },
                '50%': { boxShadow: '0 0 0 10px rgba(20, 50, 57, 0)' },
              },
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }
          : undefined
      }
    >
      {listening ? <Mic /> : <MicOff />}
    </IconButton>
  );
}
