// For tests of views measured by a resize observer: happy-dom lays nothing out and its observer never reports,
// so the test plays each frame itself, as a browser runs it: the animation-frame callbacks, then the layout,
// after which every observer is handed the boxes observed since its last report and those whose size changed.

import { afterEach, beforeEach, vi } from 'vitest';

export interface FramesWithLayout {
  /**
   * Plays one frame; what its callbacks set off (a view's redraw) runs before the next step, as it would between
   * a browser's callbacks. Call it outside act(), which would hold the redraws back.
   */
  frame(): Promise<void>;
  /**
   * Boxes observed while observers were being handed their boxes: a browser reports only deeper boxes in that
   * frame and signals an error for the others.
   */
  readonly loopErrors: number;
}

/** A box's size as the fake lays it out: its offset and client heights, both 0 before it is drawn. */
const sizeOf = (el: Element) => `${(el as HTMLElement).offsetHeight}x${(el as HTMLElement).clientHeight}`;
const NOT_LAID_OUT = '0x0';

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Registers the hooks that put the fake observer and animation frames in place for each test. */
export function framesWithLayout(): FramesWithLayout {
  let frames: FrameRequestCallback[] = [];
  let observers = new Set<FakeResizeObserver>();
  let delivering = false;
  let loopErrors = 0;

  class FakeResizeObserver {
    private readonly _callback: ResizeObserverCallback;
    // The size last reported per observed box.
    readonly reported = new Map<Element, string>();

    constructor(callback: ResizeObserverCallback) {
      this._callback = callback;
    }

    observe(target: Element): void {
      if (this.reported.has(target)) return;
      if (delivering) loopErrors++;
      this.reported.set(target, NOT_LAID_OUT);
      observers.add(this);
    }

    unobserve(target: Element): void {
      this.reported.delete(target);
    }

    disconnect(): void {
      this.reported.clear();
      observers.delete(this);
    }

    deliver(): void {
      const entries: ResizeObserverEntry[] = [];
      for (const [target, size] of this.reported) {
        const now = sizeOf(target);
        if (now === size) continue;
        this.reported.set(target, now);
        entries.push({ target } as ResizeObserverEntry);
      }
      if (entries.length > 0) this._callback(entries, this as unknown as ResizeObserver);
    }
  }

  beforeEach(() => {
    frames = [];
    observers = new Set();
    loopErrors = 0;
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  return {
    async frame() {
      const waiting = frames;
      frames = [];
      for (const cb of waiting) cb(0);
      await turn();
      delivering = true;
      try {
        for (const observer of [...observers]) {
          observer.deliver();
          await turn();
        }
      } finally {
        delivering = false;
      }
    },
    get loopErrors() {
      return loopErrors;
    },
  };
}
