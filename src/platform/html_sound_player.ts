// Short sounds on one HTML audio element: a new sound replaces the one playing, as on one device player.

import type { SoundPlayer } from './platform';

export class HtmlSoundPlayer implements SoundPlayer {
  readonly #audio: HTMLAudioElement;
  readonly #record: string[] | undefined;

  /** `record`, when given, receives the path of every sound asked for (browser tests read it). */
  constructor(record?: string[], audio: HTMLAudioElement = new Audio()) {
    this.#audio = audio;
    this.#record = record;
    this.#audio.preload = 'auto';
  }

  play(assetPath: string): void {
    this.#record?.push(assetPath);
    const audio = this.#audio;
    audio.src = `assets/${assetPath}`;
    audio.currentTime = 0;
    // A page the operator has not touched yet may refuse to play; a missed beep is not a failure.
    audio.play()?.catch(() => {});
  }

  dispose(): void {
    const audio = this.#audio;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}
