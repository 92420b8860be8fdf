// The shell as a person meets it: the first screen by the stored token, the home menu, the work-in-progress
// screen, and both ways back (the title bar's back control and the browser's back button).

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const menuEntry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function seeHome(page: Page) {
  await heading(page, 'Сольвенда').waitFor();
  await expect
    .poll(() => page.getByRole('navigation').getByRole('button').allTextContents())
    .toEqual(['УПД', 'Агрегация', 'Нанесение', 'Ввод в оборот', 'Проверка кодов', 'Настройки']);
}

describe('shell', () => {
  it('opens on the welcome screen at first start, and on the home menu once connected', async () => {
    const session = await openApp();
    const { page } = session;
    await page.getByRole('button', { name: 'Начать работу' }).waitFor();
    await expect.poll(() => page.title()).toBe('Solvenda Mobile App');
    // The welcome screen has no title bar: its title is shown nowhere.
    await expect.poll(() => page.getByText('Добро пожаловать').count()).toBe(0);

    await session.connect();
    await seeHome(page);
    // The home menu is the only screen: nothing to go back to.
    await expect.poll(() => page.getByRole('button', { name: 'Назад' }).count()).toBe(0);
  });

  it('opens each section from the menu, and back returns to the menu', async () => {
    const session = await openApp();
    const { page } = session;
    await session.connect();
    const sections: [string, string][] = [
      ['УПД', 'Список УПД'],
      ['Агрегация', 'Раздел в разработке'],
      ['Нанесение', 'Раздел в разработке'],
      ['Ввод в оборот', 'Раздел в разработке'],
      ['Проверка кодов', 'Информация о коде'],
      ['Настройки', 'Настройки'],
    ];
    for (const [entry, title] of sections) {
      await menuEntry(page, entry).click();
      await heading(page, title).waitFor();
      await page.getByRole('button', { name: 'Назад' }).click();
      await seeHome(page);
    }
  });

  it('shows the work-in-progress screen and the browser back button returns to the menu', async () => {
    const session = await openApp();
    const { page } = session;
    await session.connect();
    for (const entry of ['Агрегация', 'Нанесение', 'Ввод в оборот']) {
      await menuEntry(page, entry).click();
      await page.getByText('Функционал находится в разработке').waitFor();
      // Images load after the first layout, so the picture may take a moment to get its size.
      await page.locator('img[src="assets/images/wip.png"]').waitFor({ state: 'visible' });
      await page.goBack();
      await seeHome(page);
    }
    // A screen with its own content closes the same way.
    await menuEntry(page, 'Настройки').click();
    await heading(page, 'Настройки').waitFor();
    await page.goBack();
    await seeHome(page);
  });

  it('opens on the home menu after a reload with a stored token', async () => {
    const session = await openApp();
    const { page } = session;
    await session.connect();
    await menuEntry(page, 'Агрегация').click();
    await heading(page, 'Раздел в разработке').waitFor();
    await page.reload();
    await seeHome(page);
    await expect.poll(() => page.getByRole('button', { name: 'Назад' }).count()).toBe(0);
  });
});
