// Development only: a panel beside the app that scans codes into the simulated terminal, with one-tap
// examples that the emulator serves over its control API. Imported from main only when import.meta.env.DEV is set.

import type { TerminalControl } from '../platform/terminal';

const GS = '\x1D';

export interface ExampleCode {
  readonly label: string;
  /** The text exactly as the scanner delivers it. */
  readonly code: string;
}

export interface ExampleCodes {
  readonly connection: readonly ExampleCode[];
  readonly marking: readonly ExampleCode[];
}

// On a wide window the app keeps a terminal's width with the panel beside it; on a narrow one the panel
// follows below the app's full screen.
const STYLE = `
body.demo-layout { display: flex; flex-direction: row; background: #f6f4fa; }
body.demo-layout > #app { flex: 0 1 480px; min-width: 0; background: var(--color-surface, #fff);
  box-shadow: 0 0 0 1px #ccc; }
.demo-panel { flex: 1 1 320px; max-width: 440px; height: 100%; overflow: auto; padding: 12px;
  color: #222; font: 14px/1.4 system-ui, sans-serif; }
.demo-panel h2 { font-size: 15px; margin: 12px 0 6px; }
.demo-panel form { display: flex; gap: 6px; }
.demo-panel input { flex: 1 1 auto; min-width: 0; padding: 6px; }
.demo-panel button { padding: 6px 10px; cursor: pointer; }
.demo-panel__examples { display: flex; flex-direction: column; gap: 4px; }
.demo-panel__examples button { text-align: left; }
.demo-panel__status { margin-top: 8px; min-height: 2.8em; color: #4a2b8f; }
.demo-panel nav { display: flex; flex-wrap: wrap; gap: 8px; }
@media (max-width: 760px) {
  html.demo-layout, body.demo-layout { height: auto; overflow: visible; }
  body.demo-layout { flex-direction: column; }
  body.demo-layout > #app { flex: 0 0 auto; height: 100vh; height: 100dvh; }
  .demo-panel { flex: 0 0 auto; max-width: none; height: auto; border-top: 1px solid #ccc; }
}
`;

/** Writes the group separator the way a field can hold it: as <GS> or \\x1d. */
export function decodeTypedCode(text: string): string {
  return text.replace(/<GS>|\\x1d|\\u001d/gi, GS);
}

/** The emulator's example codes, from the control API of the emulator at `baseUrl` (any of its hosts). */
export async function fetchExampleCodes(baseUrl: string, fetchFn: typeof fetch = fetch): Promise<ExampleCodes> {
  const response = await fetchFn(new URL('/__control/examples', baseUrl).toString());
  if (!response.ok) throw new Error(`the emulator answered ${response.status}`);
  const body: unknown = await response.json();
  const list = (key: string) => {
    const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
    if (!Array.isArray(value) || !value.every(isExample)) throw new Error(`the emulator sent no list of ${key} codes`);
    return value;
  };
  return { connection: list('connection'), marking: list('marking') };
}

function isExample(value: unknown): value is ExampleCode {
  const v = value as Partial<Record<string, unknown>> | null;
  return typeof v === 'object' && v !== null && typeof v.label === 'string' && typeof v.code === 'string';
}

/** Mounts the panel at once; the example codes follow when they have come. */
export function mountDemoPanel(
  examplesToCome: Promise<ExampleCodes>,
  doc: Document = document,
  terminal: () => TerminalControl | undefined = () => window.terminal,
): HTMLElement {
  const style = doc.createElement('style');
  style.textContent = STYLE;
  doc.head.append(style);
  doc.documentElement.classList.add('demo-layout');
  doc.body.classList.add('demo-layout');

  const panel = el(doc, 'aside', { className: 'demo-panel', ariaLabel: 'Симулятор терминала' });
  const status = el(doc, 'div', { className: 'demo-panel__status', role: 'status' });
  const scanning = el(doc, 'div', {});

  const scan = (code: string, label = code) => {
    const t = terminal();
    if (!t) status.textContent = 'Терминал не запущен';
    else if (t.scan(code)) status.textContent = `Отсканировано: ${label}`;
    else status.textContent = 'Сканер выключен: код не доставлен';
    showScanning();
  };
  const showScanning = () => {
    const t = terminal();
    scanning.textContent = t
      ? `Режим: ${modeTitle(t.mode)}. Сканер ${t.scanning ? 'включён' : 'выключен'}`
      : 'Терминал не запущен';
  };

  const field = el(doc, 'input', { type: 'text', placeholder: 'Код (<GS> — разделитель)', ariaLabel: 'Код' });
  const form = el(doc, 'form', {});
  form.append(field, el(doc, 'button', { type: 'submit', textContent: 'Сканировать' }));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    scan(decodeTypedCode(field.value), field.value);
  });

  panel.append(el(doc, 'h2', { textContent: 'Симулятор терминала' }), scanning, form, status);
  const examplesPlace = el(doc, 'div', { textContent: 'Примеры загружаются…' });
  panel.append(examplesPlace);
  examplesToCome.then(
    ({ connection, marking }) =>
      examplesPlace.replaceChildren(
        examples(doc, 'Коды подключения', connection, scan),
        examples(doc, 'Коды маркировки', marking, scan),
      ),
    (error: unknown) => {
      examplesPlace.textContent = `Примеров нет: ${error instanceof Error ? error.message : String(error)}`;
    },
  );
  panel.append(modeLinks(doc));
  doc.body.append(panel);

  showScanning();
  // The scanner is switched by the screens; show its state as it changes.
  setInterval(showScanning, 300);
  return panel;
}

function examples(
  doc: Document,
  title: string,
  codes: readonly ExampleCode[],
  scan: (code: string, label: string) => void,
): HTMLElement {
  const section = el(doc, 'section', {});
  const list = el(doc, 'div', { className: 'demo-panel__examples' });
  for (const { label, code } of codes) {
    const button = el(doc, 'button', { type: 'button', textContent: label, title: code.split(GS).join('<GS>') });
    // Keep the focus where it was, as a scan key does.
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => scan(code, label));
    list.append(button);
  }
  section.append(el(doc, 'h2', { textContent: title }), list);
  return section;
}

function modeLinks(doc: Document): HTMLElement {
  const nav = el(doc, 'nav', { ariaLabel: 'Режим терминала' });
  const modes: [string, string][] = [
    ['Поддерживается', ''],
    ['Не поддерживается', 'unsupported'],
    ['Нет канала', 'absent'],
  ];
  for (const [title, mode] of modes) {
    const url = new URL(doc.location.href);
    if (mode) url.searchParams.set('terminal', mode);
    else url.searchParams.delete('terminal');
    nav.append(el(doc, 'a', { href: url.toString(), textContent: title }));
  }
  const section = el(doc, 'section', {});
  section.append(el(doc, 'h2', { textContent: 'Режим (перезагрузка)' }), nav);
  return section;
}

function modeTitle(mode: TerminalControl['mode']): string {
  return mode === 'supported' ? 'поддерживаемый ТСД' : mode === 'unsupported' ? 'неподдерживаемый' : 'нет канала';
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> & { ariaLabel?: string; role?: string },
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  const { ariaLabel, role, ...rest } = props;
  Object.assign(element, rest);
  if (ariaLabel) element.setAttribute('aria-label', ariaLabel);
  if (role) element.setAttribute('role', role);
  return element;
}
