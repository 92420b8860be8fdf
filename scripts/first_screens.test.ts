// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { type FirstScreenRoot, TAKE_FIRST_SCREEN as TAKE } from '../src/first_screen';
import { HINT_CONNECTED, HINT_UNSUPPORTED } from '../src/platform/first_screen_hint';
import { APP_ROOT, FIRST_SCREEN_SCRIPT, withFirstScreens } from './first_screens';

const MARKUP = {
  welcome: '<div class="route" data-route="/welcome"><button type="button">Начать работу</button></div>',
  notice: '<div class="route" data-route="/welcome"><p>не поддерживается</p></div>',
  home: '<div class="route" data-route="/home"><button type="button"><span>УПД</span></button></div>',
};

/** The page's body as the build writes it, with its inline script run as the parser would run it. */
function loadPage(hints: readonly string[]): FirstScreenRoot {
  for (const hint of hints) localStorage.setItem(hint, '1');
  const html = withFirstScreens(`<body>${APP_ROOT}</body>`, MARKUP);
  document.body.innerHTML = html.slice('<body>'.length, -'</body>'.length);
  new Function(FIRST_SCREEN_SCRIPT)();
  return document.getElementById('app') as FirstScreenRoot;
}

const tap = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }));

afterEach(() => {
  document.body.textContent = '';
  localStorage.clear();
});

describe('the first screen script', () => {
  const cases: [string[], string][] = [
    [[], 'Начать работу'],
    [[HINT_UNSUPPORTED], 'не поддерживается'],
    [[HINT_CONNECTED], 'УПД'],
    [[HINT_CONNECTED, HINT_UNSUPPORTED], 'УПД'],
  ];
  for (const [hints, text] of cases) {
    it(`with ${hints.join(' and ') || 'no hint'} shows the screen with "${text}"`, () => {
      const root = loadPage(hints);
      expect(root.textContent).toBe(text);
      // The templates stay as they were, for nothing else to find.
      expect(document.querySelectorAll('template')).toHaveLength(3);
    });
  }

  it('hands over the first control tapped, inside the markup only, to the app drawing the same route', () => {
    const root = loadPage([HINT_CONNECTED]);
    tap(document.body);
    const label = root.querySelector('span')!;
    tap(label);
    tap(label);
    expect(root[TAKE]?.('/home')).toBe(root.querySelector('button'));
    expect(root.textContent).toBe('УПД');
  });

  it('clears the markup and hands over no tap when the app draws another route', () => {
    const root = loadPage([HINT_CONNECTED]);
    tap(root.querySelector('button')!);
    expect(root[TAKE]?.('/welcome')).toBeNull();
    expect(root.childNodes).toHaveLength(0);
  });

  it('stops catching taps at the hand-over', () => {
    const root = loadPage([]);
    expect(root[TAKE]?.('/welcome')).toBeNull();
    tap(root.querySelector('button')!);
    expect(root[TAKE]?.('/welcome')).toBeNull();
  });

  it('leaves a root that already has content alone', () => {
    document.body.innerHTML = withFirstScreens(APP_ROOT, MARKUP).replace(APP_ROOT, '<div id="app"><i>x</i></div>');
    new Function(FIRST_SCREEN_SCRIPT)();
    const root = document.getElementById('app') as FirstScreenRoot;
    expect(root.innerHTML).toBe('<i>x</i>');
    expect(root[TAKE]).toBeUndefined();
  });

  it('writes the templates and the script right after the empty root, and refuses a page without one', () => {
    const html = withFirstScreens(`<body>${APP_ROOT}<p>$&</p></body>`, { ...MARKUP, home: '<b>$1 $&</b>' });
    expect(html.indexOf('<template id="first-screen-welcome">')).toBeGreaterThan(html.indexOf(APP_ROOT));
    expect(html).toContain('<b>$1 $&</b>');
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<p>$&</p>'));
    expect(() => withFirstScreens('<div id="app">x</div>', MARKUP)).toThrow(/no empty/);
  });
});
