// The page the emulator answers at its root address, in the place of the service's web account: the connection
// codes of its tenants, each as text and as a Data Matrix image, so that a terminal pointed at the emulator can
// scan one from the screen. A plain page: no script, nothing from elsewhere.

import bwipjs from 'bwip-js/node';
import { connectionNote } from './examples';
import { COMPANY_NAME, CONNECTION_CODES } from './fixtures';

/** At most this many tenants besides the default one are listed (tests make a tenant per session). */
export const LISTED_TENANTS = 20;

/** The connection code a terminal scans to connect to the tenant: "<tenant>:<code>", the default one bare. */
export function tenantCode(tenant: string, code: string): string {
  return tenant === 'default' ? code : `${tenant}:${code}`;
}

/** A Data Matrix symbol of the text, as SVG markup named for what it holds. */
export function dataMatrixSvg(text: string): string {
  const svg = bwipjs.toSVG({ bcid: 'datamatrix', text, scale: 4 });
  return svg.replace('<svg ', `<svg role="img" aria-label="Data Matrix: ${escapeHtml(text)}" `);
}

/** The page for these tenants (the default one first, if among them), on an emulator listening on `port`. */
export function accountPage(tenants: readonly string[], port: number): string {
  const others = tenants.filter((t) => t !== 'default').sort();
  const listed = [...(tenants.includes('default') ? ['default'] : []), ...others.slice(0, LISTED_TENANTS)];
  const left = others.length - Math.min(others.length, LISTED_TENANTS);
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Личный кабинет — эмулятор</title>
<style>
body { margin: 0; padding: 16px; font: 16px/22px system-ui, sans-serif; color: #1e1a22; background: #fbf8ff; }
h1 { margin: 0 0 8px; font-size: 22px; line-height: 28px; }
h2 { margin: 24px 0 8px; font-size: 18px; line-height: 24px; }
p { margin: 0 0 8px; }
.codes { display: flex; flex-wrap: wrap; margin: 0 -8px; padding: 0; list-style: none; }
.code { width: 224px; margin: 8px; padding: 12px; border-radius: 12px; background: #fff;
  box-shadow: 0 1px 3px rgba(0, 0, 0, 0.25); }
.code svg { display: block; width: 144px; height: 144px; margin: 8px auto; }
.code__text { font: 15px/20px ui-monospace, monospace; overflow-wrap: anywhere; user-select: all; }
.code__note { color: #4a4450; font-size: 14px; line-height: 20px; }
.hint { color: #4a4450; }
</style>
</head>
<body>
<h1>Личный кабинет</h1>
<p class="hint">Настройки → «Добавить устройство»: коды подключения арендаторов этого эмулятора. Отсканируйте
код терминалом, который работает с эмулятором; в браузере те же коды есть в панели симулятора.</p>
${listed.map((tenant) => tenantSection(tenant, port)).join('\n')}
${left > 0 ? `<p class="hint">И ещё арендаторов: ${left}. Страница одного: ?tenant=имя</p>` : ''}
</body>
</html>
`;
}

function tenantSection(tenant: string, port: number): string {
  const host = tenant === 'default' ? `api.localhost:${port}` : `api.${tenant}.localhost:${port}`;
  const items = CONNECTION_CODES.map((c) => {
    const text = tenantCode(tenant, c.code);
    return `<li class="code">${dataMatrixSvg(text)}<div class="code__text">${escapeHtml(text)}</div>
<div class="code__note">${escapeHtml(connectionNote(c))}</div></li>`;
  });
  return `<section aria-label="${escapeHtml(tenant)}">
<h2>${escapeHtml(COMPANY_NAME)} — ${escapeHtml(tenant === 'default' ? 'основной арендатор' : `арендатор ${tenant}`)}</h2>
<p class="hint">Сервер: ${escapeHtml(host)}</p>
<ul class="codes">
${items.join('\n')}
</ul>
</section>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
