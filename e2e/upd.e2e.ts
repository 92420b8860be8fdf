// Transfer documents in the browser: the list, creating a document for a counterparty, filling it by scanning
// with the sound and message of each outcome, and the list's own failure. Creating and filling one runs in a
// browser and in Android mode.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  CODE_FULL,
  CODE_MINIMAL,
  COUNTERPARTY_NO_PROVIDERS,
  COUNTERPARTY_ONE_PROVIDER,
  COUNTERPARTY_SEVERAL_PROVIDERS,
  DOCUMENT_DRAFT,
  DOCUMENTS,
  FIRST_CREATED_DOCUMENT_ID,
  PROVIDER_EXCHANGE,
  PROVIDER_LINE,
} from '../emulator/fixtures';
import { cards, message, shown, title } from '../testing/browser/app_locators';
import { openList, untilSettled } from '../testing/browser/app_steps';
import { type AppSession, afterTwoFrames, openApp } from './harness';
import { itOnEachPlatform } from './platforms';
import { flushSnacks, openRecorded } from './recorded_session';

const DUPLICATE_SOUND = 'sounds/upd_code_duplicate.mp3';
const ERROR_SOUND = 'sounds/upd_code_error.mp3';
const HINT = 'Для добавления товаров сканируйте Datamatrix-код товара или SSCC-код транспортной упаковки.';

async function waitForSnackRow(page: Page, colour: 'green' | 'blue' | 'red', text: string): Promise<void> {
  await message(page).locator(`.snack--${colour}`, { hasText: text }).waitFor({ timeout: 10_000 });
}

/** A mouse drag down from the top of the list area, as in a desktop browser, once the screen takes one. */
async function dragDown(session: AppSession): Promise<void> {
  const { page } = session;
  await untilSettled(session);
  const area = await shown(page).locator('.pull-to-refresh').boundingBox();
  if (!area) throw new Error('no list area');
  const x = area.x + area.width / 2;
  await page.mouse.move(x, area.y + 30);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, area.y + 30 + step * 25);
  await page.mouse.up();
}

/** The creation screen of a connected session, opened from the list, and its counterparty field. */
async function openCreation() {
  const session = await openApp();
  await session.connect();
  await openList(session);
  await session.page.getByRole('button', { name: 'Создать' }).click();
  const { page, control } = session;
  return { page, control, counterparty: page.getByRole('combobox', { name: 'Выбор контрагента' }) };
}

describe('transfer documents', () => {
  itOnEachPlatform(
    'a document is created for a counterparty with one provider and filled by scanning',
    async (p) => {
      const session = await openRecorded({ platform: p.platform });
      const { page, control } = session;

      await session.connect();
      await openList(session);
      await expect.poll(() => cards(page).count()).toBe(DOCUMENTS.length);
      const first = cards(page).first();
      await expect.poll(() => first.textContent()).toContain(DOCUMENT_DRAFT.entity.date);
      await expect.poll(() => first.textContent()).toContain(`Кодов: ${DOCUMENT_DRAFT.entity.correctCount}`);
      // DOCUMENT_EMPTY has no correctCount.
      await expect.poll(() => cards(page).last().textContent()).toContain('Кодов: 0');

      await page.getByRole('button', { name: 'Создать' }).click();
      await title(page).filter({ hasText: 'Создание УПД' }).waitFor();
      const create = page.getByRole('button', { name: 'Создать' });
      await expect.poll(() => create.isDisabled()).toBe(true);
      await page.getByRole('combobox', { name: 'Выбор контрагента' }).click();
      await page.getByRole('option', { name: COUNTERPARTY_ONE_PROVIDER.name }).click();
      const provider = page.getByRole('combobox', { name: 'Выбор провайдера ЭДО' });
      await expect.poll(() => provider.inputValue()).toBe(PROVIDER_LINE.name);
      await create.click();

      // The document screen takes the creation screen's place.
      await page.getByText(HINT).waitFor();
      await shown(page).getByText(COUNTERPARTY_ONE_PROVIDER.name).waitFor();
      await page.getByText('Итого: 0 кодов').waitFor();
      await expect.poll(() => title(page).textContent()).toMatch(/^УПД от /);
      await page.getByText('Можете сканировать коды').waitFor();
      const [created] = await control.requests('/v2/upd/create');
      expect(created.body).toEqual({ counterpartyId: COUNTERPARTY_ONE_PROVIDER.id, provider: PROVIDER_LINE.id });

      // A new code: the green row, no sound, and the reloaded totals.
      await flushSnacks(page);
      await session.scan(CODE_FULL.raw);
      await waitForSnackRow(page, 'green', 'Товар добавлен в УПД');
      await page.getByText('Итого: 1 код').waitFor();
      await page.getByText(CODE_FULL.result.cisInfo.productName!).waitFor();
      await page.getByText(`GTIN ${CODE_FULL.result.cisInfo.gtin}`).waitFor();
      await expect.poll(() => session.sounds()).toEqual([]);
      await expect.poll(() => session.vibrations()).toEqual([]);
      const [added] = await control.requests('/v2/upd/codes');
      expect(added.query.id).toBe(String(FIRST_CREATED_DOCUMENT_ID));
      expect(added.body).toEqual({ codes: [CODE_FULL.cis] });

      // The same code again: the duplicate sound and the blue row.
      await flushSnacks(page);
      await session.scan(CODE_FULL.rawVariants[0]);
      await waitForSnackRow(page, 'blue', 'Дубликат кода');
      await expect.poll(() => session.sounds()).toEqual([DUPLICATE_SOUND]);
      // A second sense: a short vibration for a duplicate, a long one for a refusal.
      await expect.poll(() => session.vibrations()).toEqual([200]);
      await page.getByText('Итого: 1 код').waitFor();

      // A refused code: the error sound and a red row with the code and the reason.
      await flushSnacks(page);
      await session.scan(CODE_MINIMAL.raw);
      await waitForSnackRow(page, 'red', `${CODE_MINIMAL.cis} Товар не введён в оборот`);
      await expect.poll(() => session.sounds()).toEqual([DUPLICATE_SOUND, ERROR_SOUND]);
      await expect.poll(() => session.vibrations()).toEqual([200, 500]);

      // A failing add: its message, then the document is loaded again; the code waits to be sent again.
      await control.inject('/v2/upd/codes', { status: 500, body: { error: 'internal' }, times: 1 });
      const loadsBefore = (await control.requests('/v2/upd/get')).length;
      await flushSnacks(page);
      await session.scan(CODE_FULL.raw);
      await message(page)
        .getByText(/^Ошибка при добавлении кодов: /)
        .waitFor({ timeout: 10_000 });
      await expect.poll(async () => (await control.requests('/v2/upd/get')).length).toBe(loadsBefore + 1);
      await page.getByText('Итого: 1 код').waitFor();
      await page.getByRole('button', { name: 'Не отправлено: 1' }).waitFor();
      await expect.poll(() => session.sounds()).toEqual([DUPLICATE_SOUND, ERROR_SOUND]);

      // Back on the list, which reloaded when the creation screen gave way: the new document is first, with the
      // count it had then; codes added since show at the next load.
      await page.getByRole('button', { name: 'Назад' }).click();
      await title(page).filter({ hasText: 'Список УПД' }).waitFor();
      await expect.poll(() => cards(page).count()).toBe(DOCUMENTS.length + 1);
      await expect.poll(() => cards(page).first().textContent()).toContain(COUNTERPARTY_ONE_PROVIDER.name);
      await expect.poll(() => cards(page).first().textContent()).toContain('Кодов: 0');
      await expect.poll(() => cards(page).first().textContent()).toContain('Не отправлено: 1');
      await expect.poll(() => control.requests('/v2/upd/list')).toHaveLength(2);
    },
    90_000,
  );

  it('a counterparty is found by typing, and one of its several providers must be picked', async () => {
    const { page, control, counterparty } = await openCreation();
    await counterparty.click();
    await counterparty.fill('север');
    await expect.poll(() => page.getByRole('option').allTextContents()).toEqual([COUNTERPARTY_SEVERAL_PROVIDERS.name]);
    await page.getByRole('option', { name: COUNTERPARTY_SEVERAL_PROVIDERS.name }).click();
    const create = page.getByRole('button', { name: 'Создать' });
    await expect.poll(() => create.isDisabled()).toBe(true);
    await page.getByRole('combobox', { name: 'Выбор провайдера ЭДО' }).click();
    await page.getByRole('option', { name: PROVIDER_EXCHANGE.name }).click();
    await create.click();
    await page.getByText(HINT).waitFor();
    const [created] = await control.requests('/v2/upd/create');
    expect(created.body).toEqual({ counterpartyId: COUNTERPARTY_SEVERAL_PROVIDERS.id, provider: PROVIDER_EXCHANGE.id });
  }, 60_000);

  it('a counterparty without providers says so under the empty provider field, and nothing can be created', async () => {
    const { page, control, counterparty } = await openCreation();
    const note = page.getByText('У контрагента нет провайдеров ЭДО', { exact: true });
    await counterparty.click();
    await page.getByRole('option', { name: COUNTERPARTY_NO_PROVIDERS.name }).click();
    await note.waitFor();
    await page.getByRole('combobox', { name: 'Выбор провайдера ЭДО' }).click();
    await expect(page.getByRole('option').count()).resolves.toBe(0);
    const create = page.locator('.upd-create').getByRole('button', { name: 'Создать' });
    await expect.poll(() => create.isDisabled()).toBe(true);
    // Another counterparty, with a provider: the note goes.
    await counterparty.click();
    await counterparty.fill('');
    await page.getByRole('option', { name: COUNTERPARTY_ONE_PROVIDER.name }).click();
    await note.waitFor({ state: 'detached' });
    await expect.poll(() => create.isDisabled()).toBe(false);
    await expect(control.requests('/v2/upd/create')).resolves.toEqual([]);
  }, 60_000);

  it('a choice whose text is typed away is no choice: "Создать" waits until both are chosen again', async () => {
    const { page, control, counterparty } = await openCreation();
    const provider = page.getByRole('combobox', { name: 'Выбор провайдера ЭДО' });
    const create = page.getByRole('button', { name: 'Создать' });
    await counterparty.click();
    await page.getByRole('option', { name: COUNTERPARTY_ONE_PROVIDER.name }).click();
    await expect(provider.inputValue()).resolves.toBe(PROVIDER_LINE.name);
    await expect(create.isEnabled()).resolves.toBe(true);

    // The provider typed into a name no provider has.
    await provider.fill('Никакой');
    await expect(create.isDisabled()).resolves.toBe(true);
    // The counterparty typed empty: its providers go with it.
    await counterparty.fill('');
    await provider.waitFor({ state: 'detached' });
    await expect(create.isDisabled()).resolves.toBe(true);

    await counterparty.click();
    await page.getByRole('option', { name: COUNTERPARTY_SEVERAL_PROVIDERS.name }).click();
    await expect(create.isDisabled()).resolves.toBe(true);
    await provider.click();
    await page.getByRole('option', { name: PROVIDER_EXCHANGE.name }).click();
    await create.click();
    await page.getByText(HINT).waitFor();
    const created = await control.requests('/v2/upd/create');
    expect(created.map((r) => r.body)).toEqual([
      { counterpartyId: COUNTERPARTY_SEVERAL_PROVIDERS.id, provider: PROVIDER_EXCHANGE.id },
    ]);
  }, 60_000);

  it('a failed list load shows its message and an empty list; dragging the list down loads it again', async () => {
    const session = await openRecorded();
    const { page, control } = session;
    await session.connect();
    await flushSnacks(page);
    await control.inject('/v2/upd/list', { status: 500, body: { error: 'internal' }, times: 1 });
    await page.getByText('УПД', { exact: true }).click();
    await message(page)
      .getByText(/^Ошибка при загрузке списка УПД: /)
      .waitFor();
    await expect.poll(() => cards(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Создать' }).waitFor();

    await dragDown(session);
    await expect.poll(() => cards(page).count()).toBe(DOCUMENTS.length);
    await expect.poll(() => control.requests('/v2/upd/list')).toHaveLength(2);

    // A short drag within a card, too short to reload, does not open the card either.
    const card = await cards(page).first().boundingBox();
    if (!card) throw new Error('no card');
    await page.mouse.move(card.x + 40, card.y + 10);
    await page.mouse.down();
    for (let step = 1; step <= 4; step++) await page.mouse.move(card.x + 40, card.y + 10 + step * 18);
    await page.mouse.up();
    await afterTwoFrames(page);
    await expect.poll(() => title(page).textContent()).toBe('Список УПД');
    await expect.poll(() => shown(page).getByRole('progressbar').count()).toBe(0);
    await expect.poll(() => control.requests('/v2/upd/list')).toHaveLength(2);
  }, 60_000);

  it('a tap on a card opens its document; coming back does not reload the list', async () => {
    const session = await openApp();
    const { page, control } = session;
    await session.connect();
    await openList(session);
    await cards(page).first().click();
    await title(page)
      .filter({ hasText: `УПД от ${DOCUMENT_DRAFT.detail.data.documentDate}` })
      .waitFor();
    await page.getByText('Итого: 15 кодов').waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await title(page).filter({ hasText: 'Список УПД' }).waitFor();
    await expect.poll(() => control.requests('/v2/upd/list')).toHaveLength(1);
  }, 60_000);

  it('a long document comes back at the same scroll position after each scan reloads it', async () => {
    const session = await openRecorded();
    const { page, control } = session;
    const id = await control.seedLargeDocument(400);
    await session.connect();
    await openList(session);
    await cards(page).first().click();
    const products = shown(page).getByRole('list', { name: 'Товары' });
    await products.getByText('Товар № 1', { exact: true }).waitFor();
    const scroller = shown(page).locator('.virtual-list');
    await scroller.evaluate((el) => {
      el.scrollTop = 12_000;
    });
    await products.getByText('Товар № 1', { exact: true }).waitFor({ state: 'detached' });
    const before = await scroller.evaluate((el) => el.scrollTop);
    // Only the rows near the view are in the page.
    await expect.poll(() => products.getByRole('listitem').count()).toBeLessThan(40);

    await flushSnacks(page);
    await session.scan(CODE_FULL.raw);
    await waitForSnackRow(page, 'green', 'Товар добавлен в УПД');
    await expect.poll(async () => (await control.requests('/v2/upd/get')).length).toBe(2);
    await shown(page)
      .getByText(/^Итого: /)
      .waitFor();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(before);
    const [added] = await control.requests('/v2/upd/codes');
    expect(added.query.id).toBe(String(id));
  }, 60_000);
});
