// For tests of views that wait for animation frames: timers are fake, requestAnimationFrame only queues its
// callback, and the test plays each frame itself.

import { afterEach, beforeEach, vi } from 'vitest';

export interface PlayedFrames {
  /** Plays one animation frame: the callbacks that were waiting for it. */
  frame(): void;
  /** How many callbacks wait for the next frame. */
  readonly waiting: number;
}

/** Registers the hooks; call it before the file's own afterEach, so that views are unmounted first. */
export function framesPerTest(): PlayedFrames {
  let frames: (FrameRequestCallback | undefined)[] = [];
  beforeEach(() => {
    frames = [];
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      if (id > 0) frames[id - 1] = undefined;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return {
    frame() {
      const waiting = frames;
      frames = [];
      for (const cb of waiting) cb?.(0);
    },
    get waiting() {
      return frames.filter(Boolean).length;
    },
  };
}
