// What the toolkit's drivers find on a page, said once for both: by role and accessible name, by text, or by CSS
// selector, among the visible elements. The DevTools page runs the finder below in the page; the Playwright page
// turns a target into a locator.

/** Roles the driver can find, with the elements that have each without an explicit role. */
export const IMPLICIT_ROLES = {
  button: 'button, input[type=button], input[type=submit]',
  combobox: 'select',
  heading: 'h1, h2, h3, h4, h5, h6',
  link: 'a[href]',
  list: 'ul, ol',
  listitem: 'li',
  option: 'option',
  progressbar: 'progress',
  region: 'section[aria-label], section[aria-labelledby]',
  status: 'output',
  textbox: 'input:not([type]), input[type=text], textarea',
} as const;

export type Role = keyof typeof IMPLICIT_ROLES;

/**
 * What to find among the visible elements: by role and accessible name, by the text of the innermost element
 * holding it, or by CSS selector. A string matches the whole text with spaces folded, unless `exact` is false;
 * a RegExp is tried on that text. `within` narrows the search to the inside of the first visible match of a
 * selector (the match itself included).
 */
export type Target = (
  | { readonly role: Role; readonly name?: string | RegExp }
  | { readonly text: string | RegExp }
  | { readonly selector: string }
) & { readonly exact?: boolean; readonly within?: string };

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type EncodedText = { readonly source: string; readonly flags: string } | string | undefined;

function encodeText(text: string | RegExp | undefined): EncodedText {
  return text instanceof RegExp ? { source: text.source, flags: text.flags } : text;
}

export function encodeTarget(target: Target): Record<string, unknown> {
  const roles = 'role' in target ? `${IMPLICIT_ROLES[target.role]}, [role=${target.role}]` : undefined;
  return {
    role: 'role' in target ? target.role : undefined,
    roleSelector: roles,
    name: 'role' in target ? encodeText(target.name) : undefined,
    text: 'text' in target ? encodeText(target.text) : undefined,
    selector: 'selector' in target ? target.selector : undefined,
    exact: target.exact !== false,
    within: target.within,
  };
}

export function describeTarget(target: Target): string {
  const where = target.within ? ` in ${target.within}` : '';
  if ('role' in target) return `the ${target.role}${target.name ? ` «${target.name}»` : ''}${where}`;
  if ('text' in target) return `the text «${target.text}»${where}`;
  return `${target.selector}${where}`;
}

/**
 * The page's end of finding: plain ES5, so that every engine runs it as it is. Answers a count, the texts,
 * the boxes, or the point to tap on the first match (null while it is covered).
 */
export const FINDER = `function (query, what) {
  var q = JSON.parse(query);
  var fold = function (s) { return (s || '').replace(/\\s+/g, ' ').replace(/^ | $/g, ''); };
  var fits = function (text, want) {
    if (want === undefined || want === null) return true;
    if (typeof want === 'string') return q.exact ? text === fold(want) : text.toLowerCase().indexOf(fold(want).toLowerCase()) >= 0;
    return new RegExp(want.source, want.flags).test(text);
  };
  var nameOf = function (el) {
    var label = el.getAttribute('aria-label');
    if (label) return fold(label);
    var by = el.getAttribute('aria-labelledby');
    if (by) return fold(by.split(' ').map(function (id) { var l = document.getElementById(id); return l ? l.textContent : ''; }).join(' '));
    if (el.tagName === 'INPUT') return fold(el.value);
    if (el.tagName === 'IMG') return fold(el.alt);
    return fold(el.textContent);
  };
  var visible = function (el) {
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible';
  };
  var root = document;
  if (q.within) {
    var scopes = Array.prototype.filter.call(document.querySelectorAll(q.within), visible);
    if (scopes.length === 0) return what === 'point' ? null : what === 'count' ? 0 : [];
    root = scopes[0];
  }
  var all = function (selector) {
    var inside = Array.prototype.slice.call(root.querySelectorAll(selector));
    return root !== document && root.matches(selector) ? [root].concat(inside) : inside;
  };
  var found;
  if (q.role) {
    found = all(q.roleSelector).filter(function (el) { return fits(nameOf(el), q.name); });
  } else if (q.text !== undefined) {
    found = all('body *').filter(function (el) {
      if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || !fits(fold(el.textContent), q.text)) return false;
      return !Array.prototype.some.call(el.children, function (child) { return fits(fold(child.textContent), q.text); });
    });
  } else {
    found = all(q.selector);
  }
  found = found.filter(visible);
  if (what === 'count') return found.length;
  if (what === 'texts') return found.map(function (el) { return fold(el.textContent); });
  if (what === 'boxes') return found.map(function (el) {
    var r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
  var el = found[0];
  if (!el) return null;
  var r = el.getBoundingClientRect();
  if (r.top < 0 || r.bottom > innerHeight) { el.scrollIntoView({ block: 'center' }); r = el.getBoundingClientRect(); }
  var x = r.left + r.width / 2, y = r.top + r.height / 2;
  var hit = document.elementFromPoint(x, y);
  return hit && (hit === el || el.contains(hit)) ? { x: x, y: y } : null;
}`;
