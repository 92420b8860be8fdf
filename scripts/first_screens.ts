// The first screen before the script: the build draws the first screens with the app's own components and
// writes them into the page as templates, and a small inline script shows the one the hint names while the
// app's script still loads. It also keeps the first tap made on it, which the app makes again once drawn.

import { FIRST_SCREEN_TEMPLATE, type FirstScreen, TAKE_FIRST_SCREEN } from '../src/first_screen.ts';
import { HINT_CONNECTED, HINT_UNSUPPORTED } from '../src/platform/first_screen_hint.ts';

/** Where the templates and the script go: right after the app's root, which must still be empty. */
export const APP_ROOT = '<div id="app"></div>';

/**
 * Picks the template, moves its markup into the root, and catches the first tap on a control of it until the
 * app takes it over (see TAKE_FIRST_SCREEN). Written for the oldest engine the app runs in: no build step
 * lowers it.
 */
export const FIRST_SCREEN_SCRIPT =
  "(function(){var a=document.getElementById('app'),c,u;" +
  `try{c=localStorage.getItem('${HINT_CONNECTED}')==='1';u=localStorage.getItem('${HINT_UNSUPPORTED}')==='1'}catch(e){}` +
  `var t=document.getElementById('${FIRST_SCREEN_TEMPLATE}'+(c?'home':u?'notice':'welcome'));` +
  'if(!a||a.firstChild||!t||!t.content)return;a.appendChild(document.importNode(t.content,true));var tap=null;' +
  "function f(e){var b=e.target&&e.target.closest?e.target.closest('button'):null;if(!tap&&b&&a.contains(b))tap=b}" +
  "document.addEventListener('click',f,true);" +
  `a.${TAKE_FIRST_SCREEN}=function(r){document.removeEventListener('click',f,true);` +
  "if(r===(c?'/home':'/welcome'))return tap;a.textContent='';return null}})()";

/** The page with the first screens' markup and the script that shows one of them. */
export function withFirstScreens(html: string, markup: Readonly<Record<FirstScreen, string>>): string {
  if (!html.includes(APP_ROOT)) throw new Error(`index.html has no empty ${APP_ROOT} for the first screens`);
  const templates = (Object.keys(markup) as FirstScreen[]).map(
    (name) => `<template id="${FIRST_SCREEN_TEMPLATE}${name}">${markup[name]}</template>`,
  );
  const inserted = `${APP_ROOT}\n    ${templates.join('\n    ')}\n    <script>${FIRST_SCREEN_SCRIPT}</script>`;
  // A function, so that a "$" in the markup is not read as a replacement pattern.
  return html.replace(APP_ROOT, () => inserted);
}
