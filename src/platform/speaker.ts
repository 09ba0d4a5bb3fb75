import type { Speaker } from '../core/speaker';
import { debugLog } from '../core/log';

const LANG = 'zh-CN';
const isChinese = (lang: string) => /^zh([-_](CN|Hans))?/i.test(lang) || lang.toLowerCase() === 'cmn-hans-cn';

/** How long a browser may take to list its voices; some list none until `voiceschanged`. */
const VOICES_WAIT_MS = 1500;

/** The browser's Web Speech API. */
export class WebSpeechSpeaker implements Speaker {
  private _voice: SpeechSynthesisVoice | null = null;
  private _found: Promise<boolean> | null = null;

  constructor(private readonly _synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  hasChineseVoice(): Promise<boolean> {
    this._found ??= this._findVoice();
    return this._found;
  }

  private async _findVoice(): Promise<boolean> {
    const synth = this._synth;
    if (!synth) return false;
    let voices = synth.getVoices();
    if (voices.length === 0) {
      voices = await new Promise<SpeechSynthesisVoice[]>((resolve) => {
        const done = () => {
          synth.removeEventListener('voiceschanged', done);
          clearTimeout(timer);
          resolve(synth.getVoices());
        };
        const timer = setTimeout(done, VOICES_WAIT_MS);
        synth.addEventListener('voiceschanged', done);
      });
    }
    this._voice = voices.find((v) => isChinese(v.lang)) ?? null;
    return this._voice !== null;
  }

  speak(text: string): void {
    const synth = this._synth;
    if (!synth) return;
    // The engine queues every utterance; a cue that waited would be said after its moment.
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = LANG;
    if (this._voice) utterance.voice = this._voice;
    synth.speak(utterance);
  }

  stop(): void {
    this._synth?.cancel();
  }
}

/** The Android package's own text-to-speech engine; the plugin is fetched on first use. */
export class NativeSpeaker implements Speaker {
  private readonly _plugin = import('@capacitor-community/text-to-speech');

  hasChineseVoice(): Promise<boolean> {
    return this._plugin.then(
      async ({ TextToSpeech }) => {
        const { languages } = await TextToSpeech.getSupportedLanguages();
        return languages.some(isChinese);
      },
      () => false,
    );
  }

  speak(text: string): void {
    void this._plugin
      // Flush: the engine drops what it is saying for the new text.
      .then(({ TextToSpeech, QueueStrategy }) => TextToSpeech.speak({ text, lang: LANG, queueStrategy: QueueStrategy.Flush }))
      .catch((error: unknown) => debugLog('[Speech] speak failed: ' + String(error)));
  }

  stop(): void {
    void this._plugin.then(({ TextToSpeech }) => TextToSpeech.stop()).catch((error: unknown) => debugLog('[Speech] stop failed: ' + String(error)));
  }
}

export function platformSpeaker(native: boolean): Speaker {
  return native ? new NativeSpeaker() : new WebSpeechSpeaker();
}
