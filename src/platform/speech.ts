// Reading a text aloud in Mandarin: the shell's text-to-speech plugin on a phone, the Web Speech API in a browser.
import { Capacitor } from '@capacitor/core';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';

const language = 'zh-CN';
// A little slower than the engines' own pace, for older listeners.
const rate = 0.9;

const browserSpeech = (): SpeechSynthesis | undefined =>
  typeof window.speechSynthesis === 'object' && typeof window.SpeechSynthesisUtterance === 'function' ? window.speechSynthesis : undefined;

/** Whether this device can read Mandarin aloud: the button that reads is hidden where it cannot. */
export async function speechAvailable(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return browserSpeech() !== undefined;
  if (!Capacitor.isPluginAvailable('TextToSpeech')) return false;
  try {
    return (await TextToSpeech.isLanguageSupported({ lang: language })).supported;
  } catch {
    return false;
  }
}

/** Reads `text` aloud, in place of anything still being read; resolves when the reading ends or is cut off. */
export async function speak(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    // "ambient" mixes with other sound on iOS instead of stopping the user's music.
    await TextToSpeech.speak({ text, lang: language, rate, category: 'ambient', queueStrategy: QueueStrategy.Flush });
    return;
  }
  const synthesis = browserSpeech();
  if (!synthesis) throw new Error('speech synthesis is not available');
  synthesis.cancel();
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = language;
  utterance.rate = rate;
  const voice = synthesis.getVoices().find((candidate) => candidate.lang.replace('_', '-').startsWith(language));
  if (voice) utterance.voice = voice;
  await new Promise<void>((resolve, reject) => {
    utterance.onend = () => resolve();
    utterance.onerror = (event) => (event.error === 'interrupted' || event.error === 'canceled' ? resolve() : reject(new Error(event.error)));
    synthesis.speak(utterance);
  });
}

/** Stops a reading, when the screen that started it goes away. */
export function stopSpeaking(): void {
  if (Capacitor.isNativePlatform()) void TextToSpeech.stop().catch(() => undefined);
  else browserSpeech()?.cancel();
}
