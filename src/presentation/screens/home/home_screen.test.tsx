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
