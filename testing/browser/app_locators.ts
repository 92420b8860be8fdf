// The app's landmarks as Playwright locators, for the browser tests that look at a Playwright page directly: the
// same targets as the app's steps use, found Playwright's way.

import type { Locator, Page } from 'playwright-core';
import { CARD, MESSAGE, ON_TOP, TITLE } from './app_steps';
import { locate } from './playwright_page';

/** The screen on top: covered screens stay in the page, hidden. */
export const shown = (page: Page): Locator => page.locator(ON_TOP);

/** The title of the screen on top. */
export const title = (page: Page): Locator => locate(page, TITLE);

/** The cards of the document list. */
export const cards = (page: Page): Locator => locate(page, CARD);

/** The message bar. */
export const message = (page: Page): Locator => page.locator(MESSAGE);

/** A button of the screen on top, by its whole name. */
export const button = (page: Page, name: string | RegExp): Locator =>
  shown(page).getByRole('button', { name, exact: true });
