/**
 * Speaks the coach's cues. One text at a time: a new one replaces what is still being said,
 * so a late cue never waits behind a stale one.
 */
export interface Speaker {
  speak(text: string): void;
  /** Stops talking at once (mute, the end of a practice). */
  stop(): void;
  /** Whether a Chinese (zh-CN) voice is there; without one the app shows captions only. */
  hasChineseVoice(): Promise<boolean>;
}

/** Keeps the screen on while a practice runs. */
export interface ScreenAwake {
  keepOn(): void;
  release(): void;
}

/** The default where the platform gives none (tests, Node): silent, and says so. */
export const silentSpeaker: Speaker = {
  speak: () => undefined,
  stop: () => undefined,
  hasChineseVoice: () => Promise.resolve(false),
};

export const noScreenAwake: ScreenAwake = {
  keepOn: () => undefined,
  release: () => undefined,
};
