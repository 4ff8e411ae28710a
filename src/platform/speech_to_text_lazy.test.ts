/*
 * Checks `LazySpeechToText` against a `TestSpeechToText` handed out by a counted loader: what it
 * answers before the fetch, that first uses at the same time share one fetch, and that a failed
 * fetch can be repeated. Each test builds its own double, loader and wrapper, so no state passes
 * between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestSpeechToText } from './speech_to_text';
import { LazySpeechToText } from './speech_to_text_lazy';

describe('the speech service fetched on first use', () => {
  it('answers support before fetching, fetches once, and tells listeners added before the fetch', async () => {
    const inner = new TestSpeechToText();
    const load = vi.fn(async () => inner);
    const speech = new LazySpeechToText(load, () => false);
    const heard: boolean[] = [];
    speech.onListeningChanged((listening) => heard.push(listening));

    expect(speech.isSupported).toBe(false);
    expect(speech.isListening).toBe(false);
    await speech.stop();
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the loader's promise settles, so the second must join the pending
    // fetch. Each still runs `initialize` on the inner service, hence one load but two calls.
    await Promise.all([speech.initialize(), speech.initialize()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(inner.initializeCalls).toBe(2);
    // Once fetched, the service itself answers.
    expect(speech.isSupported).toBe(true);

    const words: string[] = [];
    await speech.listen((w) => words.push(w));
    expect(speech.isListening).toBe(true);
    await speech.stop();
    expect(heard).toEqual([true, false]);
  });

  it('tries the fetch again after it failed', async () => {
    const inner = new TestSpeechToText();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(inner);
    const speech = new LazySpeechToText(load, () => true);
    await expect(speech.initialize()).rejects.toThrow('offline');
    await expect(speech.initialize()).resolves.toBe('available');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
