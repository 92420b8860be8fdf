// Backend faults in the browser. Every screen once, with an error status: the operator reads the screen's own
// message (or nothing, where the screen shows none), the log keeps the failure, and the next scan or tap works.
// Every kind of fault once, on the code-check screen, for what only a browser shows: statuses read through CORS,
// "Failed to fetch", an answer that is not JSON, the time-out on the page clock, a held answer. What each screen
// tells for each failure text is in its own screen test. Every screen once more with a redirect to another
// server (which must receive nothing) and with an answer whose body never ends.

import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointPath, Fault } from '../emulator/control_types';
import {
  CODE_BOX,
  CODE_BOX_CHILD_1,
  CODE_FULL,
  CODE_WITH_PRICE,
  CONNECT_OK,
  COUNTERPARTY_ONE_PROVIDER,
  DOCUMENT_DRAFT,
  DOCUMENTS,
  PROVIDER_LINE,
} from '../emulator/fixtures';
import {
  NO_CONNECTION_MESSAGE,
  REDIRECT_MESSAGE,
  statusMessage,
  TIMEOUT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
} from '../src/services/transport_messages';
import { type StrayServer, startStrayServer } from '../src/testing/stray_server';
import { codesCount } from '../src/utils/plural';
import { button as buttonOf, cards as cardsOf, shown, title as titleOf } from '../testing/browser/app_locators';
import {
  HOME_TITLE,
  INSTRUCTION,
  openAuthentication,
  openCodeCheck,
  openList,
  openSettings,
} from '../testing/browser/app_steps';
import type { AppSession } from './harness';
import { flushSnacks, openRecorded, savedLog, snacks, waitForSnack, waitForUncaught } from './recorded_session';

type Shape = 'array' | 'object' | 'unread';

interface Screen {
  readonly name: string;
  readonly path: EndpointPath;
  readonly method: 'GET' | 'POST';
  /** The record read from the answer, and what the answer must be; 'unread' when nothing is read. */
  readonly record?: string;
  readonly shape: Shape;
  /** The failure is not caught by the screen: it reaches the top-level failure handler. */
  readonly uncaught?: boolean;
  /** Brings a fresh session to where `act` sends the request. */
  arrive(s: AppSession): Promise<void>;
  act(s: AppSession): Promise<void>;
  /** What shows while the answer is awaited. */
  loading(s: AppSession): Locator;
  /** The snack message for a failure with this text; absent where the screen shows nothing. */
  message?(text: string): string;
  /** The screen after a failure, before anything else is done. */
  failed(s: AppSession, text: string): Promise<void>;
  /** The outcome of `act` when the answer is good. */
  succeeded(s: AppSession): Promise<void>;
  /** The next scan or tap works. */
  retry(s: AppSession): Promise<void>;
}

interface FaultCase {
  readonly name: string;
  fault(screen: Screen): Fault;
  /** The failure's text; undefined when the request ends well. */
  text(screen: Screen, what: string): string | undefined;
  /** Lines the transport writes to the log, or their beginnings. */
  logged(what: string, screen: Screen): string[];
  /** Done once the request has reached the emulator. */
  meanwhile?(session: AppSession, screen: Screen): Promise<void>;
}

const HINT = 'Для добавления товаров сканируйте Datamatrix-код товара или SSCC-код транспортной упаковки.';
const START_TEXT = 'Отсканируйте код, чтобы получить информацию о нём';
// A held answer waits for the test; this bound only keeps a test that fails from waiting longer than it runs.
const HOLD_MS = 30_000;
// Long enough for a slow answer.
const POLL = { timeout: 15_000 };

// The screens' landmarks, of a session.
const title = (s: AppSession) => titleOf(s.page);
const cards = (s: AppSession) => cardsOf(s.page);
const button = (s: AppSession, name: string) => buttonOf(s.page, name);
const progress = (s: AppSession, label: string) => shown(s.page).getByRole('progressbar', { name: label, exact: true });

async function openHome(s: AppSession): Promise<void> {
  await s.connect();
}

async function openConnectedCodeCheck(s: AppSession): Promise<void> {
  await s.connect();
  await openCodeCheck(s);
}

async function openLoadedList(s: AppSession): Promise<void> {
  await s.connect();
  await openList(s);
  await expect.poll(() => cards(s).count(), POLL).toBe(DOCUMENTS.length);
}

async function openCreation(s: AppSession): Promise<void> {
  await button(s, 'Создать').click();
  await title(s).filter({ hasText: 'Создание УПД' }).waitFor();
}

const counterpartyField = (s: AppSession) => s.page.getByRole('combobox', { name: 'Выбор контрагента' });
const providerField = (s: AppSession) => s.page.getByRole('combobox', { name: 'Выбор провайдера ЭДО' });

async function openDraft(s: AppSession): Promise<void> {
  await cards(s).first().click();
}

async function seeDraft(s: AppSession): Promise<void> {
  await title(s)
    .filter({ hasText: `УПД от ${DOCUMENT_DRAFT.detail.data.documentDate}` })
    .waitFor();
  await s.page.getByText(`Итого: ${codesCount(DOCUMENT_DRAFT.entity.correctCount!)}`).waitFor();
}

const waitingCount = (s: AppSession) => shown(s.page).getByRole('button', { name: /^Не отправлено: / });

async function total(s: AppSession): Promise<number> {
  const text = (await shown(s.page).locator('.upd__total').textContent()) ?? '';
  return Number(/Итого: (\d+) код/.exec(text)?.[1]);
}

async function openConnectedSettings(s: AppSession): Promise<void> {
  await s.connect();
  await openSettings(s);
}

const SCREENS: readonly Screen[] = [
  {
    name: 'connection (scan on the authentication screen)',
    path: '/v2/device/connect',
    method: 'POST',
    record: 'SecretTokenResponse',
    shape: 'object',
    arrive: openAuthentication,
    act: (s) => s.scan(`${s.tenant}:${CONNECT_OK.code}`),
    // This screen has no progress indicator: it goes on asking for the code until the answer comes.
    loading: (s) => s.page.getByText(INSTRUCTION),
    message: (text) => `Ошибка авторизации: ${text}`,
    async failed(s) {
      await s.page.getByText(INSTRUCTION).waitFor();
      await expect.poll(() => s.page.evaluate(() => window.terminal?.scanning)).toBe(true);
    },
    succeeded: (s) => s.page.getByText(HOME_TITLE, { exact: true }).first().waitFor(),
    async retry(s) {
      await this.act(s);
      await this.succeeded(s);
    },
  },
  {
    name: 'code check (scan)',
    path: '/v2/codes/check',
    method: 'POST',
    record: 'CodesCheckResult',
    shape: 'array',
    arrive: openConnectedCodeCheck,
    act: (s) => s.scan(CODE_FULL.raw),
    loading: (s) => progress(s, 'Проверка кода'),
    message: (text) => `Ошибка: ${text}`,
    async failed(s) {
      await s.page.getByText(START_TEXT, { exact: true }).waitFor();
      await expect.poll(() => s.page.locator('.info-row').count()).toBe(0);
    },
    async succeeded(s) {
      await s.page.getByText('Можете сканировать коды', { exact: true }).waitFor();
      await s.page.locator('.info-row__value', { hasText: CODE_FULL.cis }).waitFor();
    },
    async retry(s) {
      await this.act(s);
      await this.succeeded(s);
    },
  },
  {
    name: 'nested codes (tap on "Вложений")',
    path: '/v2/codes/check',
    method: 'POST',
    record: 'CodesCheckResult',
    shape: 'array',
    uncaught: true,
    async arrive(s) {
      await openConnectedCodeCheck(s);
      await s.scan(CODE_BOX.raw);
      await s.page.getByText('Можете сканировать коды', { exact: true }).waitFor();
    },
    act: (s) => s.page.getByRole('button', { name: '3', exact: true }).click(),
    // Nothing shows that the nested codes are on their way; the count stays.
    loading: (s) => s.page.getByRole('button', { name: '3', exact: true }),
    async failed(s) {
      await s.page.getByRole('button', { name: '3', exact: true }).waitFor();
      await expect.poll(() => s.page.getByRole('heading', { name: 'Вложения' }).count()).toBe(0);
    },
    succeeded: (s) => s.page.getByRole('heading', { name: 'Вложения' }).waitFor(),
    async retry(s) {
      await this.act(s);
      await this.succeeded(s);
    },
  },
  {
    name: 'document list (opening it)',
    path: '/v2/upd/list',
    method: 'GET',
    record: 'UpdEntity',
    shape: 'array',
    arrive: openHome,
    act: openList,
    loading: (s) => progress(s, 'Загрузка списка УПД'),
    message: (text) => `Ошибка при загрузке списка УПД: ${text}`,
    async failed(s) {
      await expect.poll(() => cards(s).count()).toBe(0);
      await expect.poll(() => button(s, 'Создать').isEnabled()).toBe(true);
    },
    succeeded: (s) => expect.poll(() => cards(s).count(), POLL).toBe(DOCUMENTS.length),
    async retry(s) {
      // Opening the screen again loads it again.
      await button(s, 'Назад').click();
      await openList(s);
      await expect.poll(() => cards(s).count(), POLL).toBe(DOCUMENTS.length);
    },
  },
  {
    name: 'counterparties (opening the creation screen)',
    path: '/v2/counterparties/list',
    method: 'GET',
    record: 'Counterparty',
    shape: 'array',
    arrive: openLoadedList,
    act: openCreation,
    loading: (s) => progress(s, 'Загрузка'),
    message: (text) => `Ошибка при получении списка контрагентов: ${text}`,
    async failed(s, text) {
      await shown(s.page).getByText(`Ошибка: ${text}`, { exact: true }).waitFor();
      await expect.poll(() => counterpartyField(s).count()).toBe(0);
    },
    succeeded: (s) => counterpartyField(s).waitFor(),
    async retry(s) {
      await button(s, 'Назад').click();
      await title(s).filter({ hasText: 'Список УПД' }).waitFor();
      await openCreation(s);
      await counterpartyField(s).waitFor();
    },
  },
  {
    name: 'document creation (pressing "Создать")',
    path: '/v2/upd/create',
    method: 'POST',
    record: 'UpdDetail',
    shape: 'object',
    async arrive(s) {
      await openLoadedList(s);
      await openCreation(s);
      await counterpartyField(s).click();
      await s.page.getByRole('option', { name: COUNTERPARTY_ONE_PROVIDER.name }).click();
      await expect.poll(() => providerField(s).inputValue()).toBe(PROVIDER_LINE.name);
    },
    act: (s) => button(s, 'Создать').click(),
    loading: (s) => progress(s, 'Загрузка'),
    async failed(s) {
      // The form is drawn anew with both choices kept: the provider shows, the counterparty field is empty.
      await counterpartyField(s).waitFor();
      await expect.poll(() => counterpartyField(s).inputValue()).toBe('');
      await expect.poll(() => providerField(s).inputValue()).toBe(PROVIDER_LINE.name);
      await expect.poll(() => button(s, 'Создать').isEnabled()).toBe(true);
    },
    succeeded: (s) => s.page.getByText(HINT).waitFor(),
    async retry(s) {
      await this.act(s);
      await this.succeeded(s);
      const sent = (await s.control.requests('/v2/upd/create')).map((r) => r.body);
      expect(new Set(sent.map((b) => JSON.stringify(b)))).toEqual(
        new Set([JSON.stringify({ counterpartyId: COUNTERPARTY_ONE_PROVIDER.id, provider: PROVIDER_LINE.id })]),
      );
    },
  },
  {
    name: 'document (opening it from the list)',
    path: '/v2/upd/get',
    method: 'GET',
    record: 'UpdDetail',
    shape: 'object',
    arrive: openLoadedList,
    act: openDraft,
    loading: (s) => progress(s, 'Загрузка УПД'),
    message: (text) => `Ошибка при получении данных УПД: ${text}`,
    async failed(s) {
      await expect.poll(() => title(s).textContent()).toBe('Загрузка...');
      await expect.poll(() => shown(s.page).locator('.upd__total').count()).toBe(0);
    },
    succeeded: seeDraft,
    async retry(s) {
      // The next scan adds its code and loads the document again.
      await s.scan(CODE_WITH_PRICE.raw);
      await title(s)
        .filter({ hasText: `УПД от ${DOCUMENT_DRAFT.detail.data.documentDate}` })
        .waitFor();
      await s.page.getByText(`Итого: ${codesCount(DOCUMENT_DRAFT.entity.correctCount! + 1)}`).waitFor();
      // And so does opening it again.
      await button(s, 'Назад').click();
      await title(s).filter({ hasText: 'Список УПД' }).waitFor();
      await openDraft(s);
      await s.page.getByText(`Итого: ${codesCount(DOCUMENT_DRAFT.entity.correctCount! + 1)}`).waitFor();
    },
  },
  {
    name: 'adding a code (scan on a document)',
    path: '/v2/upd/codes',
    method: 'POST',
    record: 'UpdCodesResult',
    shape: 'array',
    async arrive(s) {
      await openLoadedList(s);
      await openDraft(s);
      await seeDraft(s);
    },
    act: (s) => s.scan(CODE_WITH_PRICE.raw),
    // The document stays on screen while the add runs.
    loading: (s) => shown(s.page).locator('.upd__total'),
    message: (text) => `Ошибка при добавлении кодов: ${text}`,
    async failed(s) {
      // The document is loaded again after the failed add, unchanged.
      await expect.poll(async () => (await s.control.requests('/v2/upd/get')).length, POLL).toBe(2);
      await seeDraft(s);
      // No failure is the backend's word on the code, the transport's fixed messages neither: it waits.
      await waitingCount(s).filter({ hasText: 'Не отправлено: 1' }).waitFor();
    },
    succeeded: (s) => s.page.getByText(`Итого: ${codesCount(DOCUMENT_DRAFT.entity.correctCount! + 1)}`).waitFor(),
    async retry(s) {
      const before = await total(s);
      const waiting = await waitingCount(s).count();
      // The add that is answered sends the waiting code after it.
      await s.scan(CODE_BOX_CHILD_1.raw);
      await s.page.getByText(`Итого: ${codesCount(before + 1 + waiting)}`).waitFor();
      await waitingCount(s).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'sending the log ("Отправить логи")',
    path: '/v2/issue/create',
    method: 'POST',
    shape: 'unread',
    arrive: openConnectedSettings,
    act: (s) => button(s, 'Отправить логи').click(),
    loading: (s) => progress(s, 'Отправка логов'),
    // A fixed text: the failure's own is not shown.
    message: () => 'Ошибка при отправке логов',
    async failed(s) {
      await expect.poll(() => button(s, 'Отправить логи').isEnabled()).toBe(true);
    },
    succeeded: (s) => s.page.locator('.snack-bar', { hasText: 'Логи отправлены' }).waitFor(),
    async retry(s) {
      const before = (await s.control.state()).issues.length;
      await this.act(s);
      await expect.poll(async () => (await s.control.state()).issues.length, POLL).toBe(before + 1);
    },
  },
  {
    name: 'disconnection ("Отвязать устройство")',
    path: '/v2/device/revoke',
    method: 'POST',
    shape: 'unread',
    arrive: openConnectedSettings,
    act: (s) => button(s, 'Отвязать устройство').click(),
    // The screen does not wait for the backend: the welcome screen comes at once.
    loading: (s) => s.page.getByRole('button', { name: 'Начать работу' }),
    async failed(s) {
      await s.page.getByRole('button', { name: 'Начать работу' }).waitFor();
      // The terminal's own data is cleared all the same; the company data goes last.
      await s.page.waitForFunction(() => localStorage.getItem('solvenda.companyInn') === null);
    },
    async succeeded(s) {
      await s.page.getByRole('button', { name: 'Начать работу' }).waitFor();
    },
    async retry(s) {
      await openAuthentication(s);
      await s.device.waitForScanning();
    },
  },
];

/** The log's line for a failure: the operator's text, the request, and the detail in brackets. */
const logLine = (message: string, what: string, detail?: string) =>
  `${message}: ${what}${detail === undefined ? '' : ` (${detail}`}`;

function statusFault(status: number, reason: string, text: string | undefined): FaultCase {
  const body = { status: false, error: 'injected', message: `Сбой ${status} на стороне сервера` };
  return {
    name: `HTTP ${status} with a body`,
    fault: () => ({ status, body, times: 1 }),
    text: () => text ?? statusMessage(status),
    logged: (what) => [`${logLine(statusMessage(status), what, reason)})`, `Body: ${JSON.stringify(body)}`],
  };
}

const NOT_JSON = '<html><body>502 Bad Gateway</body></html>';

// Where the redirects lead.
let stray: StrayServer;
beforeAll(async () => {
  stray = await startStrayServer();
});
afterAll(() => stray.close());
afterEach(() => expect(stray.received, 'requests that reached the other server').toEqual([]));

/** The page clock runs past the transport's time-out while the answer is awaited. */
async function runPastTimeOut(session: AppSession, screen: Screen): Promise<void> {
  await screen.loading(session).waitFor();
  await session.page.clock.runFor(61_000);
}

const REDIRECT: FaultCase = {
  name: 'a redirect to another server',
  fault: (screen) => ({ redirect: `${stray.url}${screen.path}`, status: 307, times: 1 }),
  text: () => REDIRECT_MESSAGE,
  // The browser does not tell a page the status of a redirect it did not follow.
  logged: (what) => [logLine(REDIRECT_MESSAGE, what)],
};

const ENDLESS_BODY: FaultCase = {
  name: 'an answer whose body never ends',
  fault: () => ({ stall: true, times: 1 }),
  text: () => TIMEOUT_MESSAGE,
  logged: (what) => [logLine(TIMEOUT_MESSAGE, what)],
  meanwhile: runPastTimeOut,
};

/** What the operator reads of an answer that could not be read; nothing where the answer is not read at all. */
const unreadable = (screen: Screen) => (screen.shape === 'unread' ? undefined : UNREADABLE_ANSWER_MESSAGE);

const FAULTS: readonly FaultCase[] = [
  statusFault(500, 'Internal Server Error', undefined),
  statusFault(409, 'Conflict', 'Устройство с таким device_id уже подключено'),
  statusFault(422, 'Unprocessable Entity', 'Токен невалидный'),
  {
    name: 'an answer that is not JSON',
    fault: () => ({ raw: NOT_JSON, contentType: 'text/html', times: 1 }),
    // Disconnecting and sending the log do not read their answer.
    text: unreadable,
    logged: (what) => [logLine(UNREADABLE_ANSWER_MESSAGE, what, 'SyntaxError: '), `Body: ${NOT_JSON}`],
  },
  {
    name: 'an answer of the wrong shape',
    // An object where an array is expected; an array where an object is.
    fault: (screen) => ({ json: screen.shape === 'array' ? { status: true, data: [] } : [], times: 1 }),
    text: unreadable,
    // What the reader found wrong goes to the log only.
    logged: (what, screen) => [logLine(UNREADABLE_ANSWER_MESSAGE, what, `${screen.record}.(root): expected`)],
  },
  {
    name: 'an empty answer',
    fault: () => ({ raw: '', contentType: 'application/json', times: 1 }),
    text: unreadable,
    logged: (what, screen) => [logLine(UNREADABLE_ANSWER_MESSAGE, what, `${screen.record}.(root): expected`)],
  },
  {
    name: 'a slow answer',
    fault: () => ({ holdMs: HOLD_MS, times: 1 }),
    text: () => undefined,
    logged: () => [],
    // The waiting state shows for as long as the answer is held.
    async meanwhile(session, screen) {
      await screen.loading(session).waitFor();
      expect(await session.control.release(screen.path)).toBe(1);
    },
  },
  {
    name: 'no answer within the time-out',
    fault: () => ({ holdMs: HOLD_MS, times: 1 }),
    text: () => TIMEOUT_MESSAGE,
    logged: (what) => [logLine(TIMEOUT_MESSAGE, what)],
    // The emulator holds the answer meanwhile.
    meanwhile: runPastTimeOut,
  },
  REDIRECT,
  ENDLESS_BODY,
  {
    name: 'a dropped connection',
    // Until cleared: the browser sends a request again (up to twice) when its kept-alive connection drops.
    fault: () => ({ drop: true }),
    text: () => NO_CONNECTION_MESSAGE,
    // The browser's own words, for whoever reads the log.
    logged: (what) => [`${logLine(NO_CONNECTION_MESSAGE, what, 'TypeError: Failed to fetch')})`],
  },
];

async function outcome(screen: Screen, fault: FaultCase): Promise<void> {
  const session = await openRecorded();
  const { page, control } = session;
  await screen.arrive(session);
  // Messages of the way here (the connection's) run out first, so the one under test shows at once.
  const mark = await flushSnacks(page);
  const lastSeq = Math.max(0, ...(await control.requests()).map((r) => r.seq));
  const what = `${screen.method} ${screen.path}`;
  const text = fault.text(screen, what);
  const faultSpec = fault.fault(screen);

  await control.inject(screen.path, faultSpec, screen.method);
  await screen.act(session);
  await control.waitForRequest(screen.path, (r) => r.seq > lastSeq);
  await fault.meanwhile?.(session, screen);

  if (text === undefined) {
    await screen.succeeded(session);
    await flushSnacks(page);
    expect((await snacks(page)).slice(mark).filter((m) => m.startsWith('Ошибка'))).toEqual([]);
  } else {
    const message = screen.message?.(text);
    if (message !== undefined) await waitForSnack(page, message, mark);
    if (screen.uncaught) await waitForUncaught(page, text);
    await screen.failed(session, text);
    if (faultSpec.drop) await control.clearFaults(screen.path);
    await flushSnacks(page);
    // Exactly the screen's message, once; nothing where the screen shows nothing.
    expect((await snacks(page)).slice(mark)).toEqual(message === undefined ? [] : [message]);

    await screen.retry(session);

    const expected = [...fault.logged(what, screen), ...(screen.uncaught ? [text] : [])];
    if (expected.length > 0) {
      const log = await savedLog(session);
      for (const line of expected) expect(log, `the log holds "${line}"`).toContain(line);
    }
  }
  expect(session.pageErrors).toEqual([]);
}

const ERROR_STATUS = FAULTS[0];
const CODE_CHECK = SCREENS.find((s) => s.path === '/v2/codes/check' && !s.uncaught)!;

describe('every screen with an error status', () => {
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    '%s',
    (_name, screen) => outcome(screen, ERROR_STATUS),
    60_000,
  );
});

describe('every fault on the code-check screen', () => {
  it.each(FAULTS.map((fault) => [fault.name, fault] as const))(
    '%s',
    (_name, fault) => outcome(CODE_CHECK, fault),
    60_000,
  );
});

describe.each([REDIRECT, ENDLESS_BODY].map((fault) => [fault.name, fault] as const))(
  'every screen with %s',
  (_n, fault) => {
    it.each(SCREENS.filter((s) => s !== CODE_CHECK).map((screen) => [screen.name, screen] as const))(
      '%s',
      (_name, screen) => outcome(screen, fault),
      60_000,
    );
  },
);
