// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

afterEach(cleanup);

const Loaded = () => <p>the screen itself</p>;

function held() {
  let settle: { resolve: (c: ComponentType) => void; reject: (e: unknown) => void } | undefined;
  const load = vi.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { load, settle: () => settle! };
}

describe('lazyScreen', () => {
  it("draws the screen's frame while its chunk loads, then the screen; later openings draw it at once", async () => {
    const { load, settle } = held();
    const Lazy = lazyScreen(load, { failure: 'Не удалось открыть экран' });
    const first = render(<Lazy />);
    // No title yet: the screen's own tells that it is ready.
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => settle().resolve(Loaded));
    await waitFor(() => expect(screen.getByText('the screen itself')).toBeTruthy());
    first.unmount();

    render(<Lazy />);
    expect(screen.getByText('the screen itself')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('loads once however often it is preloaded and opened meanwhile', async () => {
    const { load, settle } = held();
    const Lazy = lazyScreen(load, { failure: 'F' });
    void Lazy.preload();
    render(<Lazy />);
    void Lazy.preload();
    await act(async () => settle().resolve(Loaded));
    await waitFor(() => expect(screen.getByText('the screen itself')).toBeTruthy());
    expect(load).toHaveBeenCalledOnce();
  });

  it('says so when the chunk cannot be loaded, and the next opening tries again', async () => {
    const { load, settle } = held();
    const Lazy = lazyScreen(load, { showTitleBar: false, failure: 'Не удалось открыть экран' });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const first = render(<Lazy />);
      expect(screen.queryByRole('heading')).toBeNull();
      await act(async () => settle().reject(new Error('chunk failed')));
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Не удалось открыть экран'));
      // The failure goes on to the top-level handler, which logs it.
      await waitFor(() => expect(unhandled).toHaveBeenCalled());
      first.unmount();

      render(<Lazy />);
      expect(screen.getByRole('progressbar')).toBeTruthy();
      await act(async () => settle().resolve(Loaded));
      await waitFor(() => expect(screen.getByText('the screen itself')).toBeTruthy());
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
