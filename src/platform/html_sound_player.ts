// Short sounds on one HTML audio element: a new sound replaces the one playing, as on one device player.

import type { SoundPlayer } from './platform';

export class HtmlSoundPlayer implements SoundPlayer {
  private readonly _audio: HTMLAudioElement;
  private readonly _record: string[] | undefined;

  /** `record`, when given, receives the path of every sound asked for (browser tests read it). */
  constructor(record?: string[], audio: HTMLAudioElement = new Audio()) {
    this._audio = audio;
    this._record = record;
    this._audio.preload = 'auto';
  }

  play(assetPath: string): void {
    this._record?.push(assetPath);
    const audio = this._audio;
    const src = `assets/${assetPath}`;
    // Given again, the same address would make the element load the sound anew, a long step of the scan's
    // task; a sound that failed to load is loaded again.
    if (audio.getAttribute('src') !== src || audio.error) audio.src = src;
    audio.currentTime = 0;
    // A page the operator has not touched yet may refuse to play; a missed beep is not a failure.
    audio.play()?.catch(() => {});
  }

  dispose(): void {
    const audio = this._audio;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}
