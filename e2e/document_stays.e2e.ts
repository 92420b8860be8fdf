// A document stays on screen while it is filled, in the browser: its rows, total and scroll position stay through
// every add and reload, the add's answer counts at once, one load of the document runs at a time, and a failed
// reload keeps the rows and says so.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ReceivedRequest } from '../emulator/control_types';
import {
  CODE_BOX_CHILD_1,
  CODE_BOX_CHILD_2,
  CODE_FULL,
  CODE_MINIMAL,
  CODE_WITH_PRICE,
  DOCUMENT_DRAFT,
} from '../emulator/fixtures';
import { cards, shown } from '../testing/browser/app_locators';
import { openList } from '../testing/browser/app_steps';
import { type AppSession, afterTwoFrames, openApp } from './harness';

const POLL = { timeout: 20_000 };
/**
 * The shortest time from one scan to the next.
 */
const PACE_MS = 1000;

/**
 * Screens that are not showing can stay in the page as hidden routes, so the selector takes the
 * list of the visible one.
 */
const productList = '.route:not([hidden]) .upd .virtual-list';
/**
 * An outcome status of 0 marks a request the emulator has received but not yet answered.
 */
const heldLoads = (loads: readonly ReceivedRequest[]) => loads.filter((r) => r.outcome.status === 0).length;

/**
 * Needs a connected session. The name of a product row is the sign that the document's content has
 * loaded, not just its screen.
 */
async function openFirstDocument(session: AppSession, rowName: string): Promise<void> {
  const { page } = session;
  await openList(session);
  await cards(page).first().waitFor(POLL);
  await cards(page).first().click();
  await shown(page).getByText(rowName, { exact: true }).waitFor(POLL);
}

// Every frame from now on: whether the product rows are in the page, and where their list is scrolled.
const SAMPLE_FRAMES = `
  window.__frames = [];
  const sample = () => {
    const list = document.querySelector('${productList}');
    window.__frames.push({ rows: document.querySelectorAll('.route:not([hidden]) .upd-product').length, top: list ? list.scrollTop : -1 });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
`;
/**
 * `top` is -1 when the list is not in the page, so a list that vanishes for a single frame shows
 * up as a different position.
 */
type Frame = { rows: number; top: number };
const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

describe('a document on screen while it is filled', () => {
  it('ten scans a second apart, the load held 300 ms: the rows never go, the scroll stays, one load at a time', async () => {
    const session = await openApp();
    const { page, control } = session;
    await session.connect();
    await control.seedLargeDocument(300);
    await openFirstDocument(session, 'Товар № 1');
    // Sets the position, lets two frames pass and reads it back: the browser may limit or round
    // what was set, so the value read is the one later checks compare with.
    await page.evaluate((selector) => {
      (document.querySelector(selector) as HTMLElement).scrollTop = 4000;
    }, productList);
    await afterTwoFrames(page);
    const top = await page.evaluate(
      (selector) => (document.querySelector(selector) as HTMLElement).scrollTop,
      productList,
    );
    // Guards the set-up: in a list too short to scroll, the position would stay near 0 and its
    // staying there would prove little.
    expect(top).toBeGreaterThan(3000);

    // Injected after the document has opened and without `times`, so the first load is not slowed
    // and every reload from here on is held.
    await control.inject('/v2/upd/get', { holdMs: 300 });
    await page.evaluate(SAMPLE_FRAMES);
    // Watched from here, as the emulator holds them: never two loads of the document at once.
    let mostHeld = 0;
    // The watcher runs beside the scans and asks about every 20 ms, often enough to meet a load
    // held for 300 ms several times.
    let watching = true;
    const watcher = (async () => {
      while (watching) {
        mostHeld = Math.max(mostHeld, heldLoads(await control.requests('/v2/upd/get')));
        await new Promise((r) => setTimeout(r, 20));
      }
    })();

    const codes = [CODE_FULL, CODE_WITH_PRICE, CODE_BOX_CHILD_1, CODE_BOX_CHILD_2, CODE_MINIMAL].map((c) => c.raw);
    // Fills the five fixture codes up to ten. The digit `i` goes in twice, so i = 0 gives
    // 0104699999111021Stay0 and each added code is different.
    for (let i = 0; codes.length < 10; i++) codes.push(`0104699999111${i}21Stay${i}`);
    const loadsBefore = (await control.requests('/v2/upd/get')).length;
    for (const [i, code] of codes.entries()) {
      // Started before the scan and awaited at the end of the pass, so the checks in between count
      // towards the second instead of adding to it.
      const paced = new Promise((r) => setTimeout(r, PACE_MS));
      await session.scan(code);
      await expect
        .poll(async () => (await control.requests('/v2/upd/codes')).filter((r) => r.outcome.status).length, POLL)
        .toBe(i + 1);
      // The add's reload has come back.
      await expect.poll(async () => heldLoads(await control.requests('/v2/upd/get')), POLL).toBe(0);
      await afterTwoFrames(page);
      expect(
        await page.evaluate((selector) => (document.querySelector(selector) as HTMLElement).scrollTop, productList),
      ).toBe(top);
      await paced;
    }
    // The watcher must end and be awaited before `mostHeld` is read, or it would go on asking the
    // emulator after the checks.
    watching = false;
    await watcher;

    const seen = await frames(page);
    // Shows that the sampler really ran; with no frames the next check would pass on an empty
    // list.
    expect(seen.length).toBeGreaterThan(20);
    expect(seen.filter((f) => f.rows === 0)).toEqual([]);
    // One distinct value over all frames: a single jump, even one put right in the next frame,
    // adds a second.
    expect(new Set(seen.map((f) => f.top))).toEqual(new Set([top]));
    // Exactly 1, not at most 1: a 0 would mean that the watcher saw no held load and proved
    // nothing.
    expect(mostHeld).toBe(1);
    // A reload after each add, none more.
    expect((await control.requests('/v2/upd/get')).length - loadsBefore).toBe(codes.length);
  }, 120_000);

  it('the add answer’s counts show before the reload answers, and adds answered meanwhile make one reload more', async () => {
    const session = await openApp();
    const { page, control } = session;
    await session.connect();
    await openFirstDocument(session, DOCUMENT_DRAFT.detail.data.products![0].name);
    const first = DOCUMENT_DRAFT.entity.correctCount!;
    await shown(page).getByText(`Итого: ${first} кодов`).waitFor(POLL);

    // Held under a name with no time given, until the test releases it. It is set after the
    // document has opened, so only reloads are caught.
    await control.inject('/v2/upd/get', { hold: 'reload' });
    const loadsBefore = (await control.requests('/v2/upd/get')).length;
    await session.scan(CODE_WITH_PRICE.raw);
    await shown(page)
      .getByText(`Итого: ${first + 1} кодов`)
      .waitFor(POLL);
    // The one reload has been sent and is still unanswered, so the new total can have come only
    // from the add's own answer.
    const loads = await control.requests('/v2/upd/get');
    expect(loads.length - loadsBefore).toBe(1);
    expect(heldLoads(loads)).toBe(1);
    // The progress of the reload is a thin line over the rows; the rows are there.
    await shown(page).getByRole('progressbar', { name: 'Обновление УПД' }).waitFor(POLL);
    expect(await shown(page).getByRole('progressbar', { name: 'Загрузка УПД' }).count()).toBe(0);

    // Two more adds answered while that reload is held: one more reload after it, not two.
    await session.scan(CODE_BOX_CHILD_1.raw);
    await session.scan(CODE_BOX_CHILD_2.raw);
    await shown(page)
      .getByText(`Итого: ${first + 3} кодов`)
      .waitFor(POLL);
    // The total has risen by all three adds while the reload count is still 1: the later adds wait
    // for the held reload instead of starting their own.
    expect((await control.requests('/v2/upd/get')).length - loadsBefore).toBe(1);
    // The fault is cleared before the release; in the other order the follow-up reload could be
    // caught and held too.
    await control.clearFaults('/v2/upd/get');
    await control.release('reload');
    await expect.poll(async () => (await control.requests('/v2/upd/get')).length - loadsBefore, POLL).toBe(2);
    await expect.poll(async () => heldLoads(await control.requests('/v2/upd/get')), POLL).toBe(0);
    await afterTwoFrames(page);
    // Counted again once nothing is held and two frames have passed, to catch a third reload that
    // starts late.
    expect((await control.requests('/v2/upd/get')).length - loadsBefore).toBe(2);
    await shown(page)
      .getByText(`Итого: ${first + 3} кодов`)
      .waitFor(POLL);
    await shown(page)
      .getByRole('progressbar', { name: 'Обновление УПД' })
      .waitFor({ state: 'detached', ...POLL });
  }, 60_000);

  it('a failed reload keeps the rows and says so; the next add loads the document again', async () => {
    const session = await openApp();
    const { page, control } = session;
    await session.connect();
    const name = DOCUMENT_DRAFT.detail.data.products![0].name;
    await openFirstDocument(session, name);
    const first = DOCUMENT_DRAFT.entity.correctCount!;

    // With `times: 1` just the reload after the first add fails; the one after the second add gets
    // the normal answer.
    await control.inject('/v2/upd/get', { status: 502, body: { error: 'bad gateway' }, times: 1 });
    await session.scan(CODE_WITH_PRICE.raw);
    const failure = shown(page).locator('.upd__reload-failure');
    // The pattern fixes the beginning and leaves the failure's own text after the colon open.
    await failure.filter({ hasText: /^Ошибка при получении данных УПД: / }).waitFor(POLL);
    await shown(page).getByText(name, { exact: true }).waitFor();
    await shown(page)
      .getByText(`Итого: ${first + 1} кодов`)
      .waitFor();
    // The scan's own message is the message.
    await page.locator('.snack-bar').filter({ hasText: 'Товар добавлен в УПД' }).waitFor(POLL);

    await session.scan(CODE_BOX_CHILD_1.raw);
    await shown(page)
      .getByText(`Итого: ${first + 2} кодов`)
      .waitFor(POLL);
    // The notice goes when the second add's reload succeeds.
    await failure.waitFor({ state: 'detached', ...POLL });
  }, 60_000);
});
