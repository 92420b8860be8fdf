// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlClient } from '../../emulator/control_client';
import { type RunningEmulator, startEmulator } from '../../emulator/server';
import { addFaultsSection, appTenant } from './add_faults';

/**
 * The tests here share one emulator, so a fault put in by one of them stays until it is cleared or
 * used up. Port 0 leaves the choice of a free port to the system, which is why the address is read
 * from emulator.url.
 */
let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, quiet: true });
});
afterAll(() => emulator.close());

/** The part of the panel the section uses: its sections in one element, its reports in a list. */
function fakePanel() {
  const said: string[] = [];
  const element = document.createElement('aside');
  const panel = {
    addSection(title: string) {
      const content = document.createElement('div');
      // The title is kept as an attribute, so the section's buttons and hint don't mix with it and
      // a test can read it from the first div.
      content.title = title;
      element.append(content);
      return content;
    },
    report: (text: string) => {
      said.push(text);
    },
  };
  const tap = (label: string) => [...element.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
  return { panel, said, element, tap };
}

describe('the demo panel’s add faults', () => {
  it('makes the adds of the app’s tenant fail, once or until cleared, and clears them', async () => {
    const { panel, said, element, tap } = fakePanel();
    // The section and the control client below must name the same tenant, or the faults injected
    // by the buttons would not show in what the client reads.
    addFaultsSection(panel, emulator.url, () => 'shop');
    expect(element.querySelector('div')?.title).toBe('Сбои добавления кодов');
    const control = new ControlClient(emulator.url, 'shop');
    tap('Следующее добавление кода — ошибка 503');
    // A click handler returns nothing to await. The report comes only after the response, so once
    // it is there the emulator can be asked for its faults.
    await expect.poll(() => said.length).toBe(1);
    expect((await control.faults()).map((f) => [f.path, f.fault.status, f.fault.times])).toEqual([
      ['/v2/upd/codes', 503, 1],
    ]);
    tap('Добавления кодов — ошибка 503 до отмены');
    await expect.poll(() => said.length).toBe(2);
    // The one-time fault is still counted, because no add has been made that would use it up.
    expect(await control.faults()).toHaveLength(2);
    tap('Отменить сбои');
    await expect.poll(() => said.length).toBe(3);
    expect(await control.faults()).toEqual([]);
    expect(said.at(-1)).toBe('Сбои добавления кодов отменены');
  });

  it('tells when the emulator cannot be reached', async () => {
    const { panel, said, element } = fakePanel();
    // A rejected fetch, unlike an error status, lands in the catch of the section's call, which
    // reports the emulator as unreachable.
    const failing = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    addFaultsSection(panel, emulator.url, () => 'shop', failing);
    element.querySelector('button')!.click();
    await expect.poll(() => said).toEqual(['Эмулятор недоступен']);
  });

  it('acts on the tenant of the stored backend subdomain, or the default one', () => {
    localStorage.removeItem('solvenda.backendSubdomain');
    expect(appTenant()).toBe('default');
    localStorage.setItem('solvenda.backendSubdomain', 'shop');
    expect(appTenant()).toBe('shop');
    localStorage.removeItem('solvenda.backendSubdomain');
  });
});
