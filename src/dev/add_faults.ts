// Development only: buttons of the demo panel that make the emulator fail the document adds of the tenant the
// app talks to, so that a newcomer can see codes wait, go again, and come back refused.

import type { DemoPanel } from './demo_panel';

/** The emulator's tenant the app talks to: the stored backend subdomain, or the default one. */
export function appTenant(storage: Storage = localStorage): string {
  return storage.getItem('solvenda.backendSubdomain') ?? 'default';
}

const FAULTS: readonly { readonly label: string; readonly fault: Record<string, unknown> }[] = [
  { label: 'Следующее добавление кода — ошибка 503', fault: { status: 503, body: { error: 'demo' }, times: 1 } },
  { label: 'Добавления кодов — ошибка 503 до отмены', fault: { status: 503, body: { error: 'demo' } } },
];

/**
 * Adds the panel's section of buttons that inject the faults into, or clear them from, "/v2/upd/codes" of the
 * tenant `tenant()` names, through the control API of the emulator at `baseUrl`; the panel reports the outcome.
 */
export function addFaultsSection(
  panel: Pick<DemoPanel, 'addSection' | 'report'>,
  baseUrl: string,
  tenant: () => string = () => appTenant(),
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): void {
  const faults = () => new URL(`/__control/tenants/${encodeURIComponent(tenant())}/faults`, baseUrl);
  const call = async (done: string, method: string, url: URL, body?: unknown) => {
    try {
      const init = body === undefined ? { method } : { method, body: JSON.stringify(body) };
      const response = await fetchFn(url.toString(), init);
      panel.report(response.ok ? done : `Эмулятор ответил ${response.status}`);
    } catch {
      panel.report('Эмулятор недоступен');
    }
  };
  const section = panel.addSection('Сбои добавления кодов');
  const doc = section.ownerDocument;
  const list = doc.createElement('div');
  list.className = 'demo-panel__examples';
  const button = (label: string, act: () => Promise<void>) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', () => void act());
    list.append(b);
  };
  for (const { label, fault } of FAULTS) {
    button(label, () => call(`Включено: ${label}`, 'POST', faults(), { path: '/v2/upd/codes', ...fault }));
  }
  button('Отменить сбои', () => {
    const url = faults();
    url.searchParams.set('path', '/v2/upd/codes');
    return call('Сбои добавления кодов отменены', 'DELETE', url);
  });
  const hint = doc.createElement('p');
  hint.className = 'demo-panel__hint';
  hint.textContent =
    'Код, добавление которого не удалось, ждёт на УПД («Не отправлено»); отклонённый при повторной отправке — «Отклонено».';
  section.append(list, hint);
}
