// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComboBox } from './combo_box';

afterEach(cleanup);

const ENTRIES = [
  { value: 1, label: 'Альфа' },
  { value: 2, label: 'Бета' },
  { value: 3, label: 'Гамма' },
];

function setup(text?: string) {
  const onSelect = vi.fn();
  const onTextChange = vi.fn();
  render(
    <>
      <span id="name">Поле</span>
      <ComboBox
        entries={ENTRIES}
        labelOf={(entry) => entry.label}
        onSelect={onSelect}
        text={text}
        onTextChange={onTextChange}
        labelledBy="name"
      />
    </>,
  );
  const input = screen.getByRole('combobox', { name: 'Поле' }) as HTMLInputElement;
  return { onSelect, onTextChange, input };
}

const keys = async (input: HTMLElement, ...names: string[]) => {
  for (const key of names) {
    await act(() => {
      fireEvent.keyDown(input, { key });
    });
  }
};
const options = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('ComboBox', () => {
  const keyboard: { name: string; keys: string[]; chosen?: number }[] = [
    { name: 'down, enter chooses the first entry', keys: ['ArrowDown', 'Enter'], chosen: 1 },
    { name: 'down twice, enter chooses the second', keys: ['ArrowDown', 'ArrowDown', 'Enter'], chosen: 2 },
    { name: 'up wraps to the last entry', keys: ['ArrowUp', 'Enter'], chosen: 3 },
    { name: 'enter without a highlighted entry chooses nothing', keys: ['Enter'] },
    { name: 'escape closes without choosing', keys: ['ArrowDown', 'Escape', 'Enter'] },
  ];
  for (const c of keyboard) {
    it(`keyboard: ${c.name}`, async () => {
      const { onSelect, input } = setup();
      await act(() => {
        fireEvent.focus(input);
      });
      await keys(input, ...c.keys);
      if (c.chosen === undefined) expect(onSelect).not.toHaveBeenCalled();
      else expect(onSelect).toHaveBeenCalledWith(ENTRIES[c.chosen - 1], ENTRIES[c.chosen - 1].label);
    });
  }

  it('typing narrows the entries, case aside, and a tap chooses one and shows its label', async () => {
    const { onSelect, input } = setup();
    await act(() => {
      fireEvent.input(input, { target: { value: 'ГАМ' } });
    });
    expect(options()).toEqual(['Гамма']);
    await act(() => {
      fireEvent.click(screen.getByRole('option', { name: 'Гамма' }));
    });
    expect(onSelect).toHaveBeenCalledWith(ENTRIES[2], 'Гамма');
    expect(input.value).toBe('Гамма');
    expect(options()).toEqual([]);
    // Opened again, it offers everything, not only what matched the label.
    await act(() => {
      fireEvent.click(input);
    });
    expect(options()).toEqual(['Альфа', 'Бета', 'Гамма']);
  });

  const narrowing: [string, string, string[]][] = [
    ['letters in either case', 'оо «в', ['ООО «Вектор» (Москва)']],
    ['signs that mean something in a pattern, as typed', '(м', ['ООО «Вектор» (Москва)']],
    ['a dot and a plus, as typed', '.+', ['ИП А.+Б.']],
    ['a backslash and brackets, as typed', '\\[1]', ['Склад \\[1]']],
    ['spaces around the text left out', '  склад ', ['Склад \\[1]']],
    ['nothing that matches', 'вектор.', []],
  ];
  for (const [name, typed, shown] of narrowing) {
    it(`narrowing: ${name}`, async () => {
      const entries = ['ООО «Вектор» (Москва)', 'ИП А.+Б.', 'Склад \\[1]', 'ИП АБ'];
      render(<ComboBox entries={entries} labelOf={String} onSelect={() => {}} />);
      await act(() => {
        fireEvent.input(screen.getByRole('combobox'), { target: { value: typed } });
      });
      expect(options()).toEqual(shown);
    });
  }

  it('with its text given from outside, shows that text and reports changes', async () => {
    const { onTextChange, input } = setup('Бета');
    expect(input.value).toBe('Бета');
    await act(() => {
      fireEvent.input(input, { target: { value: 'Бе' } });
    });
    expect(onTextChange).toHaveBeenCalledWith('Бе');
  });
});
