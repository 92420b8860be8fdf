// The web account's address on the welcome screen leads to the emulator's page of connection codes, whose
// Data Matrix images read back, as a terminal's scanner would read them off the screen, as the codes beside them.

import { BinaryBitmap, DataMatrixReader, HybridBinarizer, RGBLuminanceSource } from '@zxing/library';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { CONNECTION_CODES } from '../emulator/fixtures';
import { openApp } from './harness';

interface Drawn {
  readonly width: number;
  readonly height: number;
  /** Grey levels, row by row. */
  readonly grey: number[];
}

/** Each code's text and its image as the page draws it. */
function shownCodes(page: Page): Promise<{ text: string; svg: string; size: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.code')].map((item) => {
      const svg = item.querySelector('svg')!;
      return {
        text: item.querySelector('.code__text')!.textContent!,
        svg: new XMLSerializer().serializeToString(svg),
        size: svg.getBoundingClientRect().width,
      };
    }),
  );
}

/**
 * The image at the size it is shown, in grey levels with a white margin around it, drawn in a page of its own
 * (the account page lets in no image but its own markup).
 */
async function drawn(context: BrowserContext, code: { svg: string; size: number }): Promise<Drawn> {
  const page = await context.newPage();
  try {
    return await page.evaluate(async ({ svg, size }) => {
      const margin = 16;
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size + 2 * margin;
      canvas.height = size + 2 * margin;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, margin, margin, size, size);
      const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const grey: number[] = [];
      for (let i = 0; i < rgba.length; i += 4) grey.push(Math.round((rgba[i] + rgba[i + 1] + rgba[i + 2]) / 3));
      return { width: canvas.width, height: canvas.height, grey };
    }, code);
  } finally {
    await page.close();
  }
}

function read(drawn: Drawn): string {
  const source = new RGBLuminanceSource(Uint8ClampedArray.from(drawn.grey), drawn.width, drawn.height);
  return new DataMatrixReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
}

describe("the service's web account, as the emulator stands in for it", () => {
  it("is where the welcome screen's address leads, and each code there scans as the text beside it", async () => {
    const { page, context } = await openApp();
    const root = `http://localhost:${inject('emulatorPort')}/`;
    const address = page.getByRole('link', { name: `localhost:${inject('emulatorPort')}` });
    await expect(address.getAttribute('href')).resolves.toBe(root);
    // In a tab of its own: the app stays where it was.
    const [account] = await Promise.all([context.waitForEvent('page'), address.click()]);
    await account.getByRole('heading', { name: 'Личный кабинет' }).waitFor();
    expect(account.url()).toBe(root);
    await page.getByRole('button', { name: 'Начать работу' }).waitFor();

    // The default tenant's codes come first.
    const codes = (await shownCodes(account)).slice(0, CONNECTION_CODES.length);
    expect(codes.map((c) => c.text)).toEqual(CONNECTION_CODES.map((c) => c.code));
    for (const code of codes) expect(read(await drawn(context, code))).toBe(code.text);
  });
});
