// The app as an operator goes through it, written once against the page driver and the device, for the browser
// tests, the old engines' flows and the benchmarks alike: the screens' landmarks (the message, the cards of the
// document list, the title of the screen on top) and the steps from the welcome screen to a document.

import { CONNECT_OK, DOCUMENT_EMPTY, DOCUMENTS } from '../../emulator/fixtures';
import type { Device } from './device';
import type { PageDriver, WaitOptions } from './page_driver';
import type { Target } from './target';
import { until } from './until';

/** The screen on top: covered screens stay in the page, hidden. */
export const ON_TOP = '.route:not([hidden])';
export const HOME_TITLE = 'Сольвенда';
/** The message bar: the outcome of the operator's latest scan or tap. */
export const MESSAGE = '.snack-bar';
/** The title of the screen on top (the title bar's heading; the two screens without a title bar have none). */
export const TITLE: Target = { selector: 'h1', within: ON_TOP };
/** The title bar's back control. */
export const BACK: Target = { role: 'button', name: 'Назад', within: ON_TOP };
/** The cards of the document list. */
export const CARD: Target = { role: 'listitem', within: '[aria-label="Список УПД"]' };
export const START: Target = { role: 'button', name: 'Начать работу' };
export const INSTRUCTION = /^Для начала работы отсканируйте код в личном кабинете /;
export const CODE_CHECK_TITLE = 'Информация о коде';
export const LIST_TITLE = 'Список УПД';
// What a step waits for a list to load, unless told: a loaded machine may take seconds.
const LOAD_BOUND_MS = 15_000;

/** Who goes through the app: the page, the device whose scanner scans, the tenant the terminal connects to. */
export interface Operator {
  readonly driver: PageDriver;
  readonly device: Pick<Device, 'appUrl' | 'scan' | 'waitForScanning'>;
  readonly tenant: string;
  /** How the operator taps: with a finger, as on a terminal, or with the mouse of a desktop browser. */
  readonly pointer: 'touch' | 'mouse';
}

/** Opens the app on the device's address, with a page query ("terminal=unsupported") when given. */
export async function open(o: Operator, query?: string, options?: WaitOptions): Promise<void> {
  await o.driver.goto(query ? `${o.device.appUrl}?${query}` : o.device.appUrl, options);
}

/** A tap on the first visible match, by the operator's pointer. */
export function tapOn(o: Operator, target: Target, options?: WaitOptions): Promise<void> {
  return o.pointer === 'touch' ? o.driver.tap(target, options) : o.driver.click(target, options);
}

/** Welcome → "Начать работу" → the authentication screen, once its instruction shows. */
export async function openAuthentication(o: Operator, options?: WaitOptions): Promise<void> {
  await tapOn(o, START, options);
  await o.driver.waitForTarget({ text: INSTRUCTION }, options);
}

/** On the authentication screen: the tenant's connection code scanned, until the home screen is on top. */
export async function scanConnectionCode(o: Operator, code = CONNECT_OK.code, options?: WaitOptions): Promise<void> {
  await o.device.scan(`${o.tenant}:${code}`);
  await o.driver.waitForTarget({ role: 'heading', name: HOME_TITLE }, options);
}

/** Welcome → "Начать работу" → "<tenant>:<code>" scanned → the home screen. */
export async function connect(o: Operator, code = CONNECT_OK.code, options?: WaitOptions): Promise<void> {
  await openAuthentication(o, options);
  await scanConnectionCode(o, code, options);
}

/** Home → "Проверка кодов" → the code-check screen. */
export async function openCodeCheck(o: Operator, options?: WaitOptions): Promise<void> {
  await tapOn(o, { role: 'button', name: 'Проверка кодов' }, options);
  await o.driver.waitForTarget({ role: 'heading', name: CODE_CHECK_TITLE }, options);
}

/**
 * Home → "УПД" → the document list, drawn; its cards may still be loading, unless `documents` says how many it
 * is drawn with.
 */
export async function openList(o: Operator, options: WaitOptions & { documents?: number } = {}): Promise<void> {
  await tapOn(o, { role: 'button', name: 'УПД' }, options);
  await o.driver.waitForTarget({ role: 'heading', name: LIST_TITLE }, options);
  const { documents } = options;
  if (documents === undefined) return;
  await until(async () => (await o.driver.count(CARD)) === documents, `${documents} cards in the document list`, {
    timeoutMs: options.timeoutMs ?? LOAD_BOUND_MS,
  });
}

/** Home → "Настройки" → the settings screen. */
export async function openSettings(o: Operator, options?: WaitOptions): Promise<void> {
  await tapOn(o, { role: 'button', name: 'Настройки' }, options);
  await o.driver.waitForTarget({ role: 'heading', name: 'Настройки' }, options);
}

/** The document list → the card of the document dated `date` → that document, once its screen scans. */
export async function openDocument(o: Operator, date: string, options?: WaitOptions): Promise<void> {
  await tapOn(o, { text: date, within: CARD.within }, options);
  await o.driver.waitForTarget({ role: 'heading', name: `УПД от ${date}` }, options);
  await o.device.waitForScanning(options);
}

/** Home → the document list, loaded with the emulator's documents → the one without products, scanning. */
export async function openEmptyDocument(o: Operator, options?: WaitOptions): Promise<void> {
  await openList(o, { ...options, documents: DOCUMENTS.length });
  await openDocument(o, DOCUMENT_EMPTY.entity.date, options);
}

/** Waits until no message is on screen: a later one is then a new one. */
export async function waitForNoMessage(o: Pick<Operator, 'driver'>, options?: WaitOptions): Promise<void> {
  await o.driver.waitForTarget({ selector: MESSAGE }, { ...options, gone: true });
}

/** The title of the screen on top, once one with a title bar is drawn ('' while its title is still empty). */
export async function titleNow(o: Pick<Operator, 'driver'>, options?: WaitOptions): Promise<string> {
  const title = await o.driver.waitFor<{ text: string }>(
    (top: string) => {
      const h = document.querySelector(`${top} h1`);
      return h ? { text: h.textContent || '' } : null;
    },
    { what: 'a screen with a title on top', ...options, args: [ON_TOP] },
  );
  return title.text;
}

/** Presses the title bar's back control until the home screen is on top. */
export async function goHome(o: Operator): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const now = await titleNow(o);
    if (now === HOME_TITLE) return;
    await tapOn(o, { ...BACK, exact: false });
    // The screen below is drawn before the next look.
    await until(async () => (await titleNow(o)) !== now, `a screen other than "${now}" on top`);
  }
  throw new Error('The home screen did not come back');
}

/**
 * Waits until the screen on top takes taps and drags: for a moment after a change of screen none does, and a
 * gesture made of raw pointer events (which, unlike a tap, does not wait for its target) would go nowhere.
 */
export async function untilSettled(o: Pick<Operator, 'driver'>, options?: WaitOptions): Promise<void> {
  await o.driver.waitFor(() => document.querySelector('.route-stack--settling') === null, {
    what: 'the screen on top settled',
    ...options,
  });
}
