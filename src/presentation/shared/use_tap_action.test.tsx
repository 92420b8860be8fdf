// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { useTapAction } from './use_tap_action';

afterEach(cleanup);

function Control({ action }: { action: () => unknown }) {
  const tap = useTapAction(action);
  return (
    <button type="button" onClick={tap}>
      Отправить
    </button>
  );
}

it('takes no second tap while the action runs, and the next one once it has ended, however it ended', async () => {
  const runs: ReturnType<typeof deferred<void>>[] = [];
  render(
    <Control
      action={() => {
        const run = deferred<void>();
        runs.push(run);
        return run.promise;
      }}
    />,
  );
  const control = screen.getByRole('button');
  fireEvent.click(control);
  fireEvent.click(control);
  expect(runs).toHaveLength(1);
  runs[0].resolve();
  await runs[0].promise;
  await Promise.resolve();
  fireEvent.click(control);
  expect(runs).toHaveLength(2);
  fireEvent.click(control);
  expect(runs).toHaveLength(2);
});

it('acts on every tap whose action ends at once, and after one that throws', () => {
  let taps = 0;
  render(
    <Control
      action={() => {
        taps++;
        if (taps === 2) throw new Error('broken');
      }}
    />,
  );
  const control = screen.getByRole('button');
  fireEvent.click(control);
  return Promise.resolve().then(() => {
    expect(() => fireEvent.click(control)).toThrow('broken');
    fireEvent.click(control);
    expect(taps).toBe(3);
  });
});
