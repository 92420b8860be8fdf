// Records every snack message that reaches the screen, in order, so that a doubled one can be told apart.
// Give RECORD_SNACKS to the page as an init script; `snacks` reads what it recorded.

import type { Page } from 'playwright-core';

export const RECORD_SNACKS = `
  window.__snacks = [];
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const bars = node.matches('.snack-bar') ? [node] : [...node.querySelectorAll('.snack-bar')];
        for (const bar of bars) window.__snacks.push(bar.textContent);
      }
  }).observe(document, { childList: true, subtree: true });
`;

/** Every snack message shown so far, in order. */
export function snacks(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __snacks?: string[] }).__snacks ?? [])]);
}
