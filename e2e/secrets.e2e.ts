// The terminal's secrets over a whole browser run of every flow: the secret token the backend issued and the
// scanned connection code never reach the console, the application log, a saved or sent log, the requests
// after the connection, or any storage a script can read in clear.

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  CODE_ERROR,
  CODE_FULL,
  CODE_WITH_PRICE,
  CONNECT_OK,
  COUNTERPARTY_ONE_PROVIDER,
  DOCUMENTS,
} from '../emulator/fixtures';
import { NO_CONNECTION_MESSAGE } from '../src/services/transport_messages';
import { shown } from '../testing/browser/app_locators';
import { goHome, HOME_TITLE, openCodeCheck, openList } from '../testing/browser/app_steps';
import { flushSnacks, openRecorded, savedLog, waitForSnack } from './recorded_session';

const POLL = { timeout: 15_000 };

/** Everything the page keeps: both web storages, cookies, and every value of every IndexedDB store. */
async function storageDump(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    // Bytes are read as text too: a secret kept as plain bytes must still be found.
    const plain = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return plain(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return {
          bytes: new TextDecoder('utf-8', { fatal: false }).decode(bytes),
          latin1: String.fromCharCode(...bytes),
        };
      }
      if (Array.isArray(value)) return value.map(plain);
      if (value && typeof value === 'object') {
        if (value instanceof CryptoKey) return { cryptoKey: value.type, extractable: value.extractable };
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      }
      return value;
    };
    const webStorage = (s: Storage) =>
      JSON.stringify(Object.fromEntries(Array.from({ length: s.length }, (_, i) => [s.key(i), s.getItem(s.key(i)!)])));
    const out: Record<string, string> = {
      localStorage: webStorage(localStorage),
      sessionStorage: webStorage(sessionStorage),
      'document.cookie': document.cookie,
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(storeName, 'readonly');
        const store = tx.objectStore(storeName);
        const read = <T>(request: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
        out[`indexedDB ${info.name}/${storeName}`] = JSON.stringify({ keys: plain(keys), values: plain(values) });
      }
      db.close();
    }
    return out;
  });
}

it('no secret reaches the console, the log, a saved or sent log, the later requests or clear-text storage', async () => {
  const session = await openRecorded();
  const { page, control, tenant } = session;
  const scanned = `${tenant}:${CONNECT_OK.code}`;
  const tokens: string[] = [];
  // Each saved log's text, as the save-file dialog received it (a reload empties the terminal's record).
  const savedFiles: string[] = [];
  const reading: Promise<unknown>[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/v2/device/connect' || !response.ok()) return;
    reading.push(response.json().then((j: { data: { secretToken: string } }) => tokens.push(j.data.secretToken)));
  });
  const button = (name: string) => shown(page).getByRole('button', { name, exact: true });

  // Before connecting: the diagnostic image saves the log.
  savedFiles.push(await savedLog(session));

  // A refusal whose answer repeats the code the operator scanned, then the connection.
  await button('Начать работу').click();
  let mark = await flushSnacks(page);
  await control.inject('/v2/device/connect', {
    status: 422,
    body: { status: false, error: 'invalid_token', message: `Код ${CONNECT_OK.code} (${scanned}) не принят` },
    times: 1,
  });
  await session.scan(scanned);
  await waitForSnack(page, 'Ошибка авторизации: Токен невалидный', mark);
  await session.scan(scanned);
  await page.getByText(HOME_TITLE, { exact: true }).first().waitFor();

  // Code check: a found code, a backend error inside the answer, a failed request.
  await openCodeCheck(session);
  await session.scan(CODE_FULL.raw);
  await page.locator('.info-row__value', { hasText: CODE_FULL.cis }).waitFor();
  mark = await flushSnacks(page);
  await session.scan(CODE_ERROR.raw);
  await waitForSnack(page, `Ошибка: код: 500, текст: ${CODE_ERROR.result.errorMessage}`, mark);
  await control.inject('/v2/codes/check', { status: 500, body: { message: 'сбой' }, times: 1 });
  await session.scan(CODE_FULL.raw);
  await control.waitForRequest('/v2/codes/check', (r) => r.outcome.status === 500);
  await goHome(session);

  // Documents: the list, a new document, a code added, an add that fails.
  await openList(session, { documents: DOCUMENTS.length, timeoutMs: POLL.timeout });
  await button('Создать').click();
  await page.getByRole('combobox', { name: 'Выбор контрагента' }).click();
  await page.getByRole('option', { name: COUNTERPARTY_ONE_PROVIDER.name }).click();
  await button('Создать').click();
  await page.getByText('Итого: 0 кодов').waitFor();
  await session.scan(CODE_FULL.raw);
  await page.getByText('Итого: 1 код').waitFor();
  // Until cleared: the browser sends a POST again (up to twice) when its kept-alive connection drops.
  await control.inject('/v2/upd/codes', { drop: true });
  await session.scan(CODE_WITH_PRICE.raw);
  await control.waitForRequest('/v2/upd/codes', (r) => r.outcome.fault === 'drop');
  await expect.poll(async () => (await control.requests('/v2/upd/get')).length, POLL).toBe(3);
  await control.clearFaults();

  // Settings: send and save the log, disconnect, save from the welcome screen, connect again, send again.
  await page.getByText('Итого: 1 код').waitFor();
  savedFiles.push(await savedLog(session));
  await button('Отправить логи').click();
  await expect.poll(async () => (await control.state()).issues.length, POLL).toBe(1);
  await button('Отвязать устройство').click();
  // The code whose add was dropped still waits: the disconnection asks first.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Отвязать', exact: true }).click();
  await button('Начать работу').waitFor();
  await control.waitForRequest('/v2/device/revoke', (r) => r.outcome.status === 200);
  savedFiles.push(await savedLog(session));
  await session.connect();
  savedFiles.push(await savedLog(session));
  await button('Отправить логи').click();
  await expect.poll(async () => (await control.state()).issues.length, POLL).toBe(2);

  // After a restart the stored token still signs: it was kept, sealed.
  await page.reload();
  await page.getByText(HOME_TITLE, { exact: true }).first().waitFor();
  await openCodeCheck(session);
  await session.scan(CODE_FULL.raw);
  await page.locator('.info-row__value', { hasText: CODE_FULL.cis }).waitFor();

  await Promise.all(reading);
  expect(tokens).toHaveLength(2);
  expect(new Set(tokens).size).toBe(2);

  expect(savedFiles).toHaveLength(4);
  // The logs read are the real ones: the refusal and the failures are in them, the code blanked.
  const lastSaved = savedFiles.at(-1)!;
  expect(lastSaved).toContain('Сервер ответил ошибкой 422: POST /v2/device/connect (Unprocessable Entity)');
  expect(lastSaved).toContain(`${NO_CONNECTION_MESSAGE}: POST /v2/upd/codes`);
  const issues = (await control.state()).issues;
  const afterConnection = (await control.requests()).filter((r) => r.path !== '/v2/device/connect');
  expect(afterConnection.length).toBeGreaterThan(10);

  const places: Record<string, string> = {
    console: session.consoleMessages.join('\n'),
    'page errors': session.pageErrors.map((e) => `${e.message}\n${e.stack}`).join('\n'),
    ...Object.fromEntries(savedFiles.map((text, i) => [`saved log ${i + 1}`, text])),
    ...Object.fromEntries(issues.map((issue, i) => [`sent log ${i + 1}`, JSON.stringify(issue)])),
    'requests after the connection': JSON.stringify(afterConnection),
    cookies: JSON.stringify(await session.context.cookies()),
    ...(await storageDump(page)),
  };
  // The sealed token is in IndexedDB: the dump did read it.
  expect(Object.keys(places).filter((k) => k.startsWith('indexedDB ')).length).toBeGreaterThan(0);
  const secrets = {
    'first token': tokens[0],
    'second token': tokens[1],
    'scanned text': scanned,
    code: CONNECT_OK.code,
  };
  const leaks = Object.entries(places).flatMap(([place, text]) =>
    Object.entries(secrets)
      .filter(([, secret]) => text.includes(secret))
      .map(([name]) => `${name} in ${place}`),
  );
  expect(leaks).toEqual([]);
}, 120_000);
