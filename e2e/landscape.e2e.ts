// Held sideways (640x360): every screen can still be used. What does not fit scrolls as a person scrolls it (a
// wheel over the screen, not a script), and nothing runs off the side.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  CODE_FULL,
  CODE_WITH_PRICE,
  CONNECT_OK,
  COUNTERPARTY_ONE_PROVIDER,
  DOCUMENTS,
  PROVIDER_LINE,
} from '../emulator/fixtures';
import { shown } from '../testing/browser/app_locators';
import { openApp } from './harness';

/**
 * Both the viewport the test sets and the bounds `reach` measures against, so the two cannot drift
 * apart.
 */
const SIDEWAYS = { width: 640, height: 360 };

/** Turns the wheel over the middle of the screen until the control is wholly in view; fails if it never is. */
async function reach(page: Page, control: Locator): Promise<void> {
  // Twenty turns of 120 pixels travel at most 2400 pixels; a control further away, or one the
  // wheel does not move, ends in the error below.
  for (let turn = 0; turn < 20; turn++) {
    const box = await control.boundingBox();
    // Only the vertical position counts. A control 48 high at y 330 ends at 378, past 360, so one
    // turn down brings it to 210 and the next look returns.
    if (box && box.y >= 0 && box.y + box.height <= SIDEWAYS.height) return;
    await page.mouse.move(SIDEWAYS.width / 2, SIDEWAYS.height / 2);
    // A control above the top edge turns the wheel back up; one below, or with no box because it
    // is not visible, turns it down.
    await page.mouse.wheel(0, box && box.y < 0 ? -120 : 120);
    // The wheel call does not wait for the scrolling it causes, so without the pause the next look
    // could measure the old position.
    await page.waitForTimeout(50);
  }
  throw new Error(`${control} cannot be scrolled into view`);
}

async function tap(page: Page, control: Locator): Promise<void> {
  // Playwright's click scrolls its target into view by script, which would hide a screen that the
  // wheel cannot scroll; reaching it first makes that fail.
  await reach(page, control);
  await control.click();
}

/** Nothing wider than the screen: no part of a screen is off to the side. */
const sideways = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.route:not([hidden]) *')]
      .filter((e) => e.getBoundingClientRect().right > innerWidth + 1)
      .map((e) => e.className),
  );

describe('held sideways', () => {
  // One session walks through the screens in order, each step starting where the one before left
  // off, so steps cannot be moved or dropped singly.
  it('every screen can be used: what does not fit scrolls, and nothing runs off the side', async () => {
    const session = await openApp();
    const { page, control } = session;
    await page.setViewportSize(SIDEWAYS);
    const button = (name: string) => shown(page).getByRole('button', { name, exact: true });
    const step = async (what: string, act: () => Promise<void>) => {
      await act();
      // Measured after the step's act, so on whichever screen is on top by then; the step's name
      // only labels the failure.
      expect(await sideways(page), what).toEqual([]);
    };

    // The video alone is taller than the screen.
    await step('welcome', () => tap(page, button('Начать работу')));
    await step('authentication', async () => {
      await reach(page, shown(page).getByText('Нажмите «Добавить устройство» в разделе настройки личного кабинета'));
      await session.scan(`${session.tenant}:${CONNECT_OK.code}`);
      await shown(page).getByRole('heading', { name: 'Сольвенда' }).waitFor();
    });
    await step('home', () => tap(page, shown(page).getByText('Проверка кодов', { exact: true })));
    await step('code check', async () => {
      await session.scan(CODE_FULL.raw);
      await reach(page, shown(page).getByText('Тип упаковки'));
      await tap(page, button('Назад'));
    });
    await step('home again', () => tap(page, shown(page).getByText('УПД', { exact: true })));
    await step('document list', async () => {
      // The count comes first because `last()` is looked up anew at each use and would settle for
      // the end of a half-drawn list.
      await expect.poll(() => shown(page).locator('.upd-item').count()).toBe(DOCUMENTS.length);
      await reach(page, shown(page).locator('.upd-item').last());
      await tap(page, button('Создать'));
    });
    await step('document creation', async () => {
      await tap(page, shown(page).getByRole('combobox', { name: 'Выбор контрагента' }));
      await tap(page, page.getByRole('option', { name: COUNTERPARTY_ONE_PROVIDER.name }));
      // The provider is never picked here: it fills in by itself after the counterparty is chosen,
      // and creation waits for it.
      await expect
        .poll(() => shown(page).getByRole('combobox', { name: 'Выбор провайдера ЭДО' }).inputValue())
        .toBe(PROVIDER_LINE.name);
      await tap(page, shown(page).locator('.upd-create').getByRole('button', { name: 'Создать' }));
    });
    await step('document, a code waiting', async () => {
      await shown(page).getByText('Можете сканировать коды').waitFor();
      // Set before the scan, and for one request only: the refused code stays unsent, which brings
      // up the resend button while the total remains at 0.
      await control.inject('/v2/upd/codes', { status: 503, body: { error: 'busy' }, times: 1 });
      await session.scan(CODE_WITH_PRICE.raw);
      await reach(page, button('Отправить снова'));
      await reach(page, shown(page).getByText('Итого: 0 кодов'));
      await tap(page, button('Назад'));
    });
    await step('document list again', () => tap(page, button('Назад')));
    await step('home, to the settings', () => tap(page, shown(page).getByText('Настройки', { exact: true })));
    await step('settings', () => tap(page, button('Отвязать устройство')));
    await step('disconnection question', async () => {
      // Cancel is only scrolled to, not pressed: both answers must be reachable, and the next line
      // takes the other one.
      await reach(page, page.getByRole('alertdialog').getByRole('button', { name: 'Отмена' }));
      await tap(page, page.getByRole('alertdialog').getByRole('button', { name: 'Отвязать', exact: true }));
      await page.getByRole('button', { name: 'Начать работу' }).waitFor();
    });
  }, 60_000);
});
