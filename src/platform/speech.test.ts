// Reading aloud in a browser (a fake Web Speech API) and in the shell (the plugin mocked at its interface).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from './testShell';
import { speak, speechAvailable, stopSpeaking } from './speech';

// The mock is hoisted above the static imports, so its factory has to load testShell itself.
vi.mock('@capacitor/core', async () => (await import('./testShell')).fakeCore());
/**
 * Hoisted as well, so that the object exists when the mock factory below reads it.
 */
const plugin = vi.hoisted(() => ({ speak: vi.fn(), stop: vi.fn(), isLanguageSupported: vi.fn() }));
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: plugin, QueueStrategy: { Flush: 0, Add: 1 } }));

/**
 * Has the fields that speak() fills in. Nothing here ends by itself: a test calls onend or onerror
 * to finish a reading.
 */
class FakeUtterance {
  lang = '';
  rate = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(public text: string) {}
}

/**
 * Records each utterance, and cancel reports "interrupted" to the latest one. speak() cancels
 * before it queues, so on the first call the list is still empty and nothing is reported.
 */
function fakeBrowserSpeech(voices: { lang: string; name: string }[] = []) {
  const spoken: FakeUtterance[] = [];
  const synthesis = {
    speak: vi.fn((utterance: FakeUtterance) => spoken.push(utterance)),
    cancel: vi.fn(() => spoken.at(-1)?.onerror?.({ error: 'interrupted' })),
    getVoices: () => voices,
  };
  // Both globals are needed: speech counts as available only if the first is an object and the
  // second a function.
  vi.stubGlobal('speechSynthesis', synthesis);
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  return { synthesis, spoken };
}

afterEach(() => {
  vi.unstubAllGlobals();
  shell.reset();
});

describe('reading aloud in a browser', () => {
  it('speaks Mandarin with a Chinese voice when there is one, and resolves when the reading ends', async () => {
    // The English voice comes first, so taking simply the first voice would fail the test.
    const { spoken } = fakeBrowserSpeech([{ lang: 'en-US', name: 'English' }, { lang: 'zh-CN', name: 'Tingting' }]);
    expect(await speechAvailable()).toBe(true);
    let done = false;
    // speak() reaches the synthesis without awaiting anything, so spoken[0] is there as soon as
    // the call returns.
    const reading = speak('土地面积：26亩。').then(() => (done = true));
    expect(spoken[0]).toMatchObject({ text: '土地面积：26亩。', lang: 'zh-CN', voice: { name: 'Tingting' } });
    await Promise.resolve();
    expect(done).toBe(false);
    spoken[0].onend?.();
    await reading;
    expect(done).toBe(true);
  });

  it('cuts a reading short when stopped or replaced, and fails on an engine error', async () => {
    const { spoken, synthesis } = fakeBrowserSpeech();
    const first = speak('一');
    // The fake cancel raises "interrupted" on the first utterance, which speak() treats as a
    // normal end.
    stopSpeaking();
    await expect(first).resolves.toBeUndefined();
    const second = speak('二');
    // Index 1 is the second reading. Its error is neither "interrupted" nor "canceled", so the
    // promise rejects with that text.
    spoken[1].onerror?.({ error: 'synthesis-failed' });
    await expect(second).rejects.toThrow('synthesis-failed');
    expect(synthesis.cancel).toHaveBeenCalled();
  });

  it('is not offered where the browser has no speech synthesis', async () => {
    vi.stubGlobal('speechSynthesis', undefined);
    expect(await speechAvailable()).toBe(false);
    await expect(speak('一')).rejects.toThrow('not available');
  });
});

describe('reading aloud in the shell', () => {
  beforeEach(() => {
    // The reset drops earlier calls and results, so the defaults must follow it. Without a promise
    // from stop, the catch chained in stopSpeaking() would throw.
    vi.resetAllMocks();
    plugin.speak.mockResolvedValue(undefined);
    plugin.stop.mockResolvedValue(undefined);
    plugin.isLanguageSupported.mockResolvedValue({ supported: true });
    shell.platform = 'android';
    // The shell carries the plugin.
    shell.bridges = { TextToSpeech: {} };
  });

  it('asks the plugin for Mandarin and speaks in place of what it was reading; stopping stops it', async () => {
    expect(await speechAvailable()).toBe(true);
    expect(plugin.isLanguageSupported).toHaveBeenCalledWith({ lang: 'zh-CN' });
    await speak('合同编号');
    // 0 is Flush in the mocked enum, the strategy that replaces the current reading.
    expect(plugin.speak).toHaveBeenCalledWith(expect.objectContaining({ text: '合同编号', lang: 'zh-CN', queueStrategy: 0 }));
    // Returns nothing to await, but the plugin's stop has already been called when it returns.
    stopSpeaking();
    expect(plugin.stop).toHaveBeenCalledOnce();
  });

  // Each case breaks one condition of the working setup in beforeEach. In the last, the language
  // check would still say yes, so the refusal must come from the plugin lookup.
  it.each([
    ['no Mandarin voice', () => plugin.isLanguageSupported.mockResolvedValueOnce({ supported: false })],
    ['a failing check', () => plugin.isLanguageSupported.mockRejectedValueOnce(new Error('no engine'))],
    ['no plugin in the shell', () => (shell.bridges = {})],
  ])('is not offered with %s', async (_case, arrange) => {
    arrange();
    expect(await speechAvailable()).toBe(false);
  });
});
