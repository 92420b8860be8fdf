// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { Navigator } from '../../shared/navigator';
import { HomeScreen } from './home_screen';

afterEach(cleanup);

describe('HomeScreen', () => {
  it('shows its title with the logo and no back control as the only screen', async () => {
    const { container } = await renderScreen(<HomeScreen />);
    expect(screen.getByRole('heading').textContent).toBe('Сольвенда');
    expect(container.querySelector('.title-bar img')?.getAttribute('src')).toBe('assets/images/header_logo.svg');
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  it('lists the six sections in order, each with its icon', async () => {
    await renderScreen(<HomeScreen />);
    const items = screen.getAllByRole('button');
    expect(items.map((b) => [b.textContent, b.querySelector('img')?.getAttribute('src')])).toEqual([
      ['УПД', 'assets/images/upd.svg'],
      ['Агрегация', 'assets/images/aggregation.svg'],
      ['Нанесение', 'assets/images/utilization.svg'],
      ['Ввод в оборот', 'assets/images/introduce.svg'],
      ['Проверка кодов', 'assets/images/code_check.svg'],
      ['Настройки', 'assets/images/settings.svg'],
    ]);
  });

  it.each([
    ['УПД', '/updList'],
    ['Агрегация', '/wip'],
    ['Нанесение', '/wip'],
    ['Ввод в оборот', '/wip'],
    ['Проверка кодов', '/codesCheck'],
    ['Настройки', '/settings'],
  ])('a tap on %s pushes %s on top of the menu', async (label, route) => {
    const navigator = new Navigator('/home');
    await renderScreen(<HomeScreen />, { navigator });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home', route]);
  });
});
