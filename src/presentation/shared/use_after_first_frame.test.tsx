// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { framesPerTest } from '../../testing/frames_per_test';
import { useAfterFirstFrame } from './use_after_first_frame';

const { frame } = framesPerTest();
afterEach(cleanup);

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
