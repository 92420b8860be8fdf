// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstFrame } from './use_after_first_frame';

let frames: FrameRequestCallback[] = [];

/** Plays one animation frame: the callbacks that were waiting for it. */
function frame() {
  const waiting = frames;
  frames = [];
  for (const cb of waiting) cb(0);
}

beforeEach(() => {
  frames = [];
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    if (id > 0) frames[id - 1] = () => {};
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function Probe({ onRun }: { onRun: () => void }) {
  useAfterFirstFrame(onRun);
  return <p>probe</p>;
}

describe('useAfterFirstFrame', () => {
  it('runs once, at the start of the frame after the first one', () => {
    const onRun = vi.fn();
    render(<Probe onRun={onRun} />);
    expect(onRun).not.toHaveBeenCalled();
    frame();
    expect(onRun).not.toHaveBeenCalled();
    frame();
    expect(onRun).toHaveBeenCalledOnce();
    frame();
    vi.advanceTimersByTime(1000);
    expect(onRun).toHaveBeenCalledOnce();
  });

  it('does not run for a component gone before its first frame', () => {
    const onRun = vi.fn();
    const { unmount } = render(<Probe onRun={onRun} />);
    frame();
    unmount();
    frame();
    vi.advanceTimersByTime(1000);
    expect(onRun).not.toHaveBeenCalled();
  });

  it('in a hidden page, which draws no frames, runs after a short wait', () => {
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(false);
    const onRun = vi.fn();
    render(<Probe onRun={onRun} />);
    vi.advanceTimersByTime(500);
    expect(onRun).not.toHaveBeenCalled();
    hidden.mockReturnValue(true);
    vi.advanceTimersByTime(100);
    expect(onRun).toHaveBeenCalledOnce();
  });
});
