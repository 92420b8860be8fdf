// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from '../../data/cubit/cubit';
import { useCubitListener, useCubitState } from './use_cubit';

afterEach(cleanup);

class Counter extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  set(n: number) {
    this.emit({ n });
  }
  again() {
    this.emit(this.state);
  }
}

describe('cubit bindings', () => {
  it('redraws on every emitted state, even the same state again', () => {
    const cubit = new Counter();
    let draws = 0;
    function View() {
      draws++;
      return <p>{useCubitState(cubit).n}</p>;
    }
    render(<View />);
    const before = draws;
    act(() => cubit.set(3));
    expect(screen.getByText('3')).toBeTruthy();
    act(() => cubit.again());
    expect(draws).toBe(before + 2);
  });

  it('hears each state emitted while mounted, not the one held at mount, and nothing after unmount', () => {
    const cubit = new Counter();
    cubit.set(1);
    const heard: number[] = [];
    function View() {
      useCubitListener(cubit, (s) => heard.push(s.n));
      return null;
    }
    const { unmount } = render(<View />);
    act(() => {
      cubit.set(2);
      cubit.set(2);
      cubit.again();
    });
    unmount();
    cubit.set(5);
    expect(heard).toEqual([2, 2, 2]);
  });
});
