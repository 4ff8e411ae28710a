/** The part of the Web Speech API's recognition object the browser adapter uses. */
export interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult:
    | ((event: { results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void)
    | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  start(): void;
  stop(): void;
}
export type RecognitionConstructor = new () => Recognition;

export function recognitionConstructor(scope: unknown): RecognitionConstructor | undefined {
  const w = scope as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** Whether this browser has speech recognition and a microphone interface; asks the user nothing. */
export function speechIsSupported(scope: unknown, media: MediaDevices | undefined): boolean {
  return recognitionConstructor(scope) !== undefined && media?.getUserMedia !== undefined;
}
