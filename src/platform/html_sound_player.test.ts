import { describe, expect, it } from 'vitest';
import { HtmlSoundPlayer } from './html_sound_player';

function fakeAudio(play: () => Promise<void>) {
  let src = '';
  const audio = {
    loads: 0,
    error: null as MediaError | null,
    get src() {
      return src;
    },
    set src(value: string) {
      src = value;
      audio.loads++;
    },
    getAttribute: (name: string) => (name === 'src' && src !== '' ? src : null),
    currentTime: 5,
    preload: '',
    plays: [] as string[],
    paused: false,
    play() {
      audio.plays.push(`${audio.src}@${audio.currentTime}`);
      return play();
    },
    pause() {
      audio.paused = true;
    },
    removeAttribute(name: string) {
      if (name === 'src') audio.src = '';
    },
    load() {},
  };
  return audio;
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** The player's deferred work, run when the test says the frame has been drawn. */
function frames() {
  const waiting: (() => void)[] = [];
  return {
    later: (fn: () => void) => void waiting.push(fn),
    drawn: () => {
      for (const fn of waiting.splice(0)) fn();
    },
  };
}

describe('HtmlSoundPlayer', () => {
  it('plays each asset from its start, records it, and lets a refused play pass quietly', async () => {
    const audio = fakeAudio(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    const record: string[] = [];
    const frame = frames();
    const player = new HtmlSoundPlayer(record, audio as unknown as HTMLAudioElement, frame.later);
    player.play('sounds/upd_code_duplicate.mp3');
    player.play('sounds/upd_code_error.mp3');
    frame.drawn();
    await tick();
    expect(audio.plays).toEqual(['assets/sounds/upd_code_duplicate.mp3@0', 'assets/sounds/upd_code_error.mp3@0']);
    expect(record).toEqual(['sounds/upd_code_duplicate.mp3', 'sounds/upd_code_error.mp3']);
    player.dispose();
    expect([audio.paused, audio.src]).toEqual([true, '']);
  });

  it('plays a sound again from its start without loading it again, unless it failed to load', async () => {
    const audio = fakeAudio(() => Promise.resolve());
    const player = new HtmlSoundPlayer(undefined, audio as unknown as HTMLAudioElement, (fn) => fn());
    player.play('sounds/upd_code_duplicate.mp3');
    audio.currentTime = 0.3;
    player.play('sounds/upd_code_duplicate.mp3');
    expect(audio.plays).toEqual(['assets/sounds/upd_code_duplicate.mp3@0', 'assets/sounds/upd_code_duplicate.mp3@0']);
    expect(audio.loads).toBe(1);
    audio.error = { code: 4 } as MediaError;
    player.play('sounds/upd_code_duplicate.mp3');
    expect(audio.loads).toBe(2);
  });

  it('touches the element only after the frame of the scan that asked, the sounds in the order asked', () => {
    const audio = fakeAudio(() => Promise.resolve());
    const record: string[] = [];
    const frame = frames();
    const player = new HtmlSoundPlayer(record, audio as unknown as HTMLAudioElement, frame.later);
    player.play('sounds/upd_code_duplicate.mp3');
    player.play('sounds/upd_code_error.mp3');
    expect(record).toEqual(['sounds/upd_code_duplicate.mp3', 'sounds/upd_code_error.mp3']);
    expect([audio.plays, audio.loads, audio.currentTime]).toEqual([[], 0, 5]);
    frame.drawn();
    expect(audio.plays).toEqual(['assets/sounds/upd_code_duplicate.mp3@0', 'assets/sounds/upd_code_error.mp3@0']);
  });

  it('starts nothing asked for before it was disposed', () => {
    const audio = fakeAudio(() => Promise.resolve());
    const frame = frames();
    const player = new HtmlSoundPlayer(undefined, audio as unknown as HTMLAudioElement, frame.later);
    player.play('sounds/upd_code_error.mp3');
    player.dispose();
    frame.drawn();
    expect(audio.plays).toEqual([]);
  });
});
