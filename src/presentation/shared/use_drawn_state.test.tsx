// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../data/cubit/cubit';
import { framesPerTest } from '../../testing/frames_per_test';
import { PROGRESS_DELAY_MS as DELAY, useDrawnState } from './use_drawn_state';

const frames = framesPerTest();
afterEach(cleanup);

/** States are texts; those ending in "…" are the brief ones. */
class Texts extends Cubit<string> {
  constructor() {
    super('held at mount');
  }
  say(text: string) {
    this.emit(text);
  }
}

/** Mounts a view of the cubit and returns what it has drawn so far, one entry per change of the drawn state. */
function drawnBy(cubit: Texts): () => (string | undefined)[] {
  const drawn: (string | undefined)[] = [];
  function View() {
    const state = useDrawnState(cubit, (s) => s.endsWith('…'));
    if (drawn.at(-1) !== state || drawn.length === 0) drawn.push(state);
    return <p>{state}</p>;
  }
  render(<View />);
  return () => drawn;
}

type Step = string | { wait: number } | 'frame';

describe('useDrawnState', () => {
  it.each<[string, Step[], (string | undefined)[]]>([
    ['draws every other state at once, and nothing held before mount', ['a', 'b'], [undefined, 'a', 'b']],
    [
      'draws no progress answered within its wait',
      ['a', 'checking…', { wait: DELAY - 1 }, 'frame', 'b', { wait: DELAY }, 'frame', 'frame'],
      [undefined, 'a', 'b'],
    ],
    [
      'draws no progress answered after its wait, before the frame it was to be drawn in',
      ['a', 'checking…', { wait: DELAY }, 'b', 'frame', 'frame'],
      [undefined, 'a', 'b'],
    ],
    [
      'draws a progress that lasts, in the first frame after its wait, and its answer at once',
      ['a', 'checking…', { wait: DELAY }, 'frame', 'b'],
      [undefined, 'a', 'checking…', 'b'],
    ],
    [
      'waits afresh for a progress that follows an undrawn one',
      ['a', 'adding…', { wait: DELAY - 1 }, 'reloading…', { wait: DELAY - 1 }, 'frame', 'b'],
      [undefined, 'a', 'b'],
    ],
    [
      'draws at once a progress that follows a drawn one',
      ['a', 'adding…', { wait: DELAY }, 'frame', 'reloading…'],
      [undefined, 'a', 'adding…', 'reloading…'],
    ],
    [
      'draws a first state since mount that is a progress only once it lasts',
      ['loading…', { wait: DELAY }, 'frame'],
      [undefined, 'loading…'],
    ],
  ])('%s', (_name, steps, expected) => {
    const cubit = new Texts();
    const drawn = drawnBy(cubit);
    for (const step of steps) {
      act(() => {
        if (step === 'frame') frames.frame();
        else if (typeof step === 'string') cubit.say(step);
        else vi.advanceTimersByTime(step.wait);
      });
    }
    expect(drawn()).toEqual(expected);
  });

  it('asks for no frame while a progress waits, nor for one answered in time', () => {
    const cubit = new Texts();
    drawnBy(cubit);
    act(() => cubit.say('checking…'));
    vi.advanceTimersByTime(DELAY - 1);
    expect(frames.waiting).toBe(0);
    act(() => cubit.say('b'));
    vi.advanceTimersByTime(DELAY * 2);
    expect(frames.waiting).toBe(0);
  });

  it('draws nothing once unmounted', () => {
    const cubit = new Texts();
    const { unmount } = render(<Probe cubit={cubit} />);
    act(() => cubit.say('checking…'));
    unmount();
    vi.advanceTimersByTime(DELAY);
    expect(frames.waiting).toBe(0);
  });
});

function Probe({ cubit }: { cubit: Texts }) {
  return <p>{useDrawnState(cubit, (s) => s.endsWith('…'))}</p>;
}
