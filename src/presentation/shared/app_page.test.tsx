// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { AppPage } from './app_page';
import { Navigator } from './navigator';

afterEach(cleanup);

describe('AppPage', async () => {
  it('draws the title bar with the icon before the title', async () => {
    const { container } = await renderScreen(
      <AppPage title="Сольвенда" icon="assets/images/header_logo.svg">
        <p>body</p>
      </AppPage>,
    );
    const bar = container.querySelector('.title-bar')!;
    expect(bar.firstElementChild?.getAttribute('src')).toBe('assets/images/header_logo.svg');
    expect(screen.getByRole('heading').textContent).toBe('Сольвенда');
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('shows no title at all and no back control without a title bar', async () => {
    const navigator = new Navigator('/welcome');
    navigator.push('/auth');
    const { container } = await renderScreen(
      <AppPage title="Авторизация" showTitleBar={false}>
        <p>body</p>
      </AppPage>,
      { navigator },
    );
    expect(container.textContent).not.toContain('Авторизация');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('offers the back control only when a screen lies below, and it closes the screen', async () => {
    const navigator = new Navigator('/home');
    const { unmount } = await renderScreen(<AppPage title="Сольвенда" />, { navigator });
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    unmount();

    navigator.push('/wip');
    await renderScreen(<AppPage title="Раздел в разработке" />, { navigator });
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home']);
  });
});
