// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { TestShell } from '../../../testing/test_shell';
import { Navigator } from '../../shared/navigator';
import { HomeScreen } from './home_screen';

afterEach(cleanup);

const MENU = [
  ['УПД', 'assets/images/upd.svg', '/updList'],
  ['Агрегация', 'assets/images/aggregation.svg', '/wip'],
  ['Нанесение', 'assets/images/utilization.svg', '/wip'],
  ['Ввод в оборот', 'assets/images/introduce.svg', '/wip'],
  ['Проверка кодов', 'assets/images/code_check.svg', '/codesCheck'],
  ['Настройки', 'assets/images/settings.svg', '/settings'],
];

describe('HomeScreen', () => {
  it('shows its title with the logo and no back control as the only screen', () => {
    const { container } = render(
      <TestShell>
        <HomeScreen />
      </TestShell>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Сольвенда');
    expect(container.querySelector('.title-bar img')?.getAttribute('src')).toBe('assets/images/header_logo.svg');
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  it('lists the six sections in order, each with its icon', () => {
    render(
      <TestShell>
        <HomeScreen />
      </TestShell>,
    );
    const items = screen.getAllByRole('button');
    expect(items.map((b) => [b.textContent, b.querySelector('img')?.getAttribute('src')])).toEqual(
      MENU.map(([label, icon]) => [label, icon]),
    );
  });

  it.each(MENU)('a tap on %s pushes its route on top of the menu', (label, _icon, route) => {
    const navigator = new Navigator('/home');
    render(
      <TestShell navigator={navigator}>
        <HomeScreen />
      </TestShell>,
    );
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home', route]);
  });
});
