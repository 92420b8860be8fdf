// @vitest-environment happy-dom
import { hydrate, render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { FirstScreen } from './first_screen';
import { firstScreenMarkup, firstScreenTree } from './first_screen_markup';
import { HINT_UNSUPPORTED } from './platform/first_screen_hint';
import { TSDNativeApi } from './services/tsd_scanner';

afterEach(() => {
  document.body.textContent = '';
  localStorage.clear();
  TSDNativeApi.resetForTests();
});

/**
 * Elements with their classes, sources and texts, in order. (The browser tests compare every attribute in a
 * real engine; this one does not reflect some properties as attributes the way Chromium does.)
 */
function shape(node: Node): unknown {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  const element = node as Element;
  const attributes = ['class', 'src', 'data-route', 'aria-label'].map((a) => element.getAttribute(a));
  return [element.localName, attributes, [...element.childNodes].map(shape)];
}

/** The markup as the page's inline script puts it in: parsed inside a template, brought into the document. */
function fromPage(markup: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const root = document.createElement('div');
  root.append(document.importNode(template.content, true));
  document.body.append(root);
  return root;
}

const screens: [FirstScreen, { isAuthenticated: boolean; hints: string[] }][] = [
  ['welcome', { isAuthenticated: false, hints: [] }],
  ['notice', { isAuthenticated: false, hints: [HINT_UNSUPPORTED] }],
  ['home', { isAuthenticated: true, hints: [] }],
];

describe('the first screens the build writes into the page', () => {
  const markup = firstScreenMarkup();

  for (const [name, { isAuthenticated, hints }] of screens) {
    it(`${name}: the page's markup is what the app's first draw makes, and the app takes it over unchanged`, () => {
      for (const hint of hints) localStorage.setItem(hint, '1');
      const drawn = document.createElement('div');
      render(firstScreenTree(isAuthenticated), drawn);
      const page = fromPage(markup[name]);
      expect(shape(page)).toEqual(shape(drawn));

      const before = page.innerHTML;
      const nodes = [...page.querySelectorAll('*')];
      hydrate(firstScreenTree(isAuthenticated), page);
      expect(page.innerHTML).toBe(before);
      expect([...page.querySelectorAll('*')].every((node, i) => node === nodes[i])).toBe(true);
      render(null, drawn);
      render(null, page);
    });
  }

  it('each screen has its own key texts', () => {
    expect(markup.welcome).toContain('Начать работу');
    expect(markup.welcome).not.toContain('Данная модель ТСД');
    expect(markup.notice).toContain('Данная модель ТСД пока не поддерживается');
    expect(markup.notice).not.toContain('Начать работу');
    expect(markup.home).toContain('Проверка кодов');
    expect(markup.home).toContain('data-route="/home"');
  });
});
