// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { Navigator } from '../../shared/navigator';
import { WorkInProgressScreen } from './work_in_progress_screen';

afterEach(cleanup);

it('tells that the section is being built, with its picture, and offers only the way back', async () => {
  const navigator = new Navigator('/home');
  navigator.push('/wip');
  const { container } = await renderScreen(<WorkInProgressScreen />, { navigator });
  expect(screen.getByRole('heading').textContent).toBe('Раздел в разработке');
  expect(screen.getByText('Функционал находится в разработке')).toBeTruthy();
  expect(container.querySelector('.app-page__body img')?.getAttribute('src')).toBe('assets/images/wip.png');
  expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Назад']);
});
