/*
 * Drives the browser speech service with a fake recognition class and a fake microphone, both
 * passed through the constructor, so no real browser API is needed. The tests cover what
 * `initialize` finds, how often the microphone is asked for, and how recognition events become
 * words and listening changes. The fake fires nothing by itself: a test calls its handlers to play
 * the browser's part.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserSpeechToText } from './speech_to_text_browser';

class FakeRecognition {
  /**
   * Shared by all tests in the file, so a test that picks an instance by index must empty the list
   * first.
   */
  static made: FakeRecognition[] = [];
  lang = '';
  interimResults = false;
  continuous = true;
  onresult: ((event: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  start = vi.fn();
  stop = vi.fn();
  constructor() {
    FakeRecognition.made.push(this);
  }
}

/**
 * `media` is a function because the service looks the devices up through a getter. The spy is
 * returned beside it for counting the requests.
 */
function microphone(answer: () => Promise<MediaStream>) {
  const getUserMedia = vi.fn(answer);
  return { media: () => ({ getUserMedia }) as unknown as MediaDevices, getUserMedia };
}

const stream = (stop = vi.fn()) => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream;
const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('BrowserSpeechToText', () => {
  // The last column is the expected number of microphone requests. It is 0 without recognition,
  // because `initialize` answers before it gets that far.
  it.each([
    ['a browser without recognition', {}, () => Promise.resolve(stream()), 'unsupported', 0],
    [
      'a granted microphone',
      { webkitSpeechRecognition: FakeRecognition },
      () => Promise.resolve(stream()),
      'available',
      1,
    ],
    ['a refused microphone', { SpeechRecognition: FakeRecognition }, refusal('NotAllowedError'), 'denied', 1],
    [
      'a device without a microphone',
      { SpeechRecognition: FakeRecognition },
      refusal('NotFoundError'),
      'unsupported',
      1,
    ],
  ] as const)('finds %s %s', async (_case, scope, answer, found, asked) => {
    const { media, getUserMedia } = microphone(answer);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const speech = new BrowserSpeechToText(scope, media);
    expect(await speech.initialize()).toBe(found);
    expect(getUserMedia).toHaveBeenCalledTimes(asked);
  });

  it('asks for the microphone once, and lets its stream go at once', async () => {
    const stop = vi.fn();
    const { media, getUserMedia } = microphone(() => Promise.resolve(stream(stop)));
    const speech = new BrowserSpeechToText({ SpeechRecognition: FakeRecognition }, media);
    await speech.initialize();
    await speech.initialize();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('hands on the words heard and tells when listening starts and ends', async () => {
    FakeRecognition.made = [];
    const { media } = microphone(() => Promise.resolve(stream()));
    const speech = new BrowserSpeechToText({ SpeechRecognition: FakeRecognition }, media);
    const changes: boolean[] = [];
    speech.onListeningChanged((listening) => changes.push(listening));
    const heard: Array<[string, boolean]> = [];
    // No earlier `initialize` is needed, as `listen` runs it itself.
    await speech.listen((words, isFinal) => heard.push([words, isFinal]));
    const recognition = FakeRecognition.made[0]!;
    expect(recognition.start).toHaveBeenCalled();
    expect(speech.isListening).toBe(true);

    // Mimics a browser result: a list of alternatives, best first, that also carries an `isFinal`
    // flag.
    const result = (transcript: string, isFinal: boolean) => Object.assign([{ transcript }], { isFinal });
    // The pieces join to "two bed in Leeds". One of the two is still open, so the whole is not
    // final until the second event.
    recognition.onresult!({ results: [result('two bed ', true), result('in Leeds', false)] });
    recognition.onresult!({ results: [result('two bed ', true), result('in Leeds', true)] });
    // Ending from the browser's side, without a call to `stop`, must also reset the state and tell
    // the listeners once.
    recognition.onend!();
    expect(heard).toEqual([
      ['two bed in Leeds', false],
      ['two bed in Leeds', true],
    ]);
    expect(speech.isListening).toBe(false);
    expect(changes).toEqual([true, false]);
  });
});
