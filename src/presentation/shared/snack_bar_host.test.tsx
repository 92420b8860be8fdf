// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { SnackBarQueue } from './snack_bar';
import { SnackBarHost } from './snack_bar_host';

afterEach(cleanup);

it('draws rows of coloured text, cut rows keeping their line limit', () => {
  const queue = new SnackBarQueue({ setTimeout: () => 0, clearTimeout: () => {} });
  render(<SnackBarHost queue={queue} />);
  expect(screen.queryByRole('status')).toBeNull();
  act(() =>
    queue.show(
      [
        { text: 'Товар добавлен в УПД', color: 'green' },
        { text: 'Дубликат кода', color: 'blue' },
        { text: '0104 причина', color: 'red', maxLines: 4 },
      ],
      3000,
    ),
  );
  const rows = [...screen.getByRole('status').children].filter((r) => !(r as HTMLElement).hidden) as HTMLElement[];
  expect(rows.map((r) => [r.textContent, r.className.match(/snack--[\w-]+/)?.[0]])).toEqual([
    ['Товар добавлен в УПД', 'snack--green'],
    ['Дубликат кода', 'snack--blue'],
    ['0104 причина', 'snack--red'],
  ]);
  expect(rows[2].dataset.maxLines).toBe('4');
});

it('draws a long text cut, and of many rows the first ones and how many more there are', () => {
  const queue = new SnackBarQueue({ setTimeout: () => 0, clearTimeout: () => {} });
  render(<SnackBarHost queue={queue} />);
  act(() => queue.show(`Ошибка: ${'x'.repeat(1_000_000)}`, 10_000));
  expect(screen.getByRole('status').textContent).toBe(`Ошибка: ${'x'.repeat(292)}…`);
  act(() =>
    queue.show(
      Array.from({ length: 50_000 }, (_, i) => ({ text: `код ${i} отклонён`, color: 'red' as const })),
      3000,
    ),
  );
  const rows = [...screen.getByRole('status').children].map((r) => r.textContent);
  expect(rows).toEqual([...Array.from({ length: 8 }, (_, i) => `код ${i} отклонён`), '…и ещё 49992']);
});
