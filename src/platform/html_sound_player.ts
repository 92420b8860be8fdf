// Short sounds on one HTML audio element: a new sound replaces the one playing, as on one device player.

import type { SoundPlayer } from './platform';

/** Runs fn in a task of its own once the frame being prepared has been drawn. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

export class HtmlSoundPlayer implements SoundPlayer {
  private readonly _audio: HTMLAudioElement;
  private readonly _record: string[] | undefined;
  private readonly _later: (fn: () => void) => void;
  private _asked: string[] = [];

  /**
   * `record`, when given, receives the path of every sound asked for (browser tests read it). `later` runs the
   * element's work after the frame that shows what the sound is about.
   */
  constructor(record?: string[], audio: HTMLAudioElement = new Audio(), later = afterFrame) {
    this._audio = audio;
    this._record = record;
    this._later = later;
    this._audio.preload = 'auto';
  }

  /**
   * Asked for in the task that shows the scan's outcome, the sound starts in a task after that outcome's frame:
   * the element's seek, its loading and the media events that follow (seeking, timeupdate, play) would
   * otherwise fall into the scan's own tasks and hold its frame up. A frame is far shorter than a beep.
   */
  play(assetPath: string): void {
    this._record?.push(assetPath);
    this._asked.push(assetPath);
    if (this._asked.length === 1) this._later(() => this._start());
  }

  dispose(): void {
    this._asked = [];
    const audio = this._audio;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  private _start(): void {
    const asked = this._asked;
    this._asked = [];
    for (const assetPath of asked) {
      const audio = this._audio;
      const src = `assets/${assetPath}`;
      // Given again, the same address would make the element load the sound anew; a sound that failed to load
      // is loaded again.
      if (audio.getAttribute('src') !== src || audio.error) audio.src = src;
      audio.currentTime = 0;
      // A page the operator has not touched yet may refuse to play; a missed beep is not a failure.
      audio.play()?.catch(() => {});
    }
  }
}
