// Development only: a panel that scans codes into the simulated terminal, with one-tap examples that the
// emulator serves over its control API, each saying what it does. Imported from main only when
// import.meta.env.DEV is set. On a wide window it stands beside the app; on a narrow one it is a drawer under a
// thin bar above the app, so that the app's screen, with its answer to a scan, always stays in view.

import type { TerminalControl } from '../platform/terminal';

const GS = '\x1D';

export interface ExampleCode {
  readonly label: string;
  /** The text exactly as the scanner delivers it. */
  readonly code: string;
  /** What the code does where, one line each. */
  readonly notes: readonly string[];
}

/** The one-tap examples, as the emulator's control API serves them. */
export interface ExampleCodes {
  readonly connection: readonly ExampleCode[];
  readonly marking: readonly ExampleCode[];
}

export interface DemoPanelOptions {
  /** The emulator's example codes; the panel shows them when they have come. */
  readonly examples: Promise<ExampleCodes>;
  /** The page that stands in for the service's web account, with the connection codes to scan. */
  readonly accountUrl?: string;
  readonly doc?: Document;
  readonly terminal?: () => TerminalControl | undefined;
}

export interface DemoPanel {
  readonly element: HTMLElement;
  /** Adds a titled section at the end of the panel; answers the element to put its controls in. */
  addSection(title: string): HTMLElement;
  /** Tells the result of an action in the panel's status line, and closes the drawer so that the app shows. */
  report(text: string): void;
}

/** The terminal modes the panel switches between, by the page's `terminal` parameter (the page reloads). */
export const TERMINAL_MODES: readonly { readonly title: string; readonly terminal: string | undefined }[] = [
  { title: 'Поддерживаемый ТСД', terminal: undefined },
  { title: 'Неподдерживаемая модель', terminal: 'unsupported' },
  { title: 'Нет канала сканера', terminal: 'absent' },
];

const BAR_HEIGHT = 40;
const NARROW = 'max-width: 759px';

const STYLE = `
body.demo-layout { display: flex; flex-direction: row; background: #f6f4fa; }
body.demo-layout > #app { flex: 0 1 480px; min-width: 0; background: var(--color-surface, #fff);
  box-shadow: 0 0 0 1px #ccc; }
.demo-bar { display: none; }
.demo-panel { flex: 1 1 320px; max-width: 440px; height: 100%; overflow: auto; padding: 12px;
  color: #222; background: #f6f4fa; font: 14px/20px system-ui, sans-serif; }
.demo-panel h2 { font-size: 15px; margin: 12px 0 6px; }
.demo-panel form { display: flex; }
.demo-panel form > * + * { margin-left: 6px; }
.demo-panel input { flex: 1 1 auto; min-width: 0; padding: 6px; }
.demo-panel button { padding: 6px 10px; cursor: pointer; }
.demo-panel__examples button { display: block; width: 100%; margin-top: 4px; text-align: left; }
.demo-panel__label { display: block; font-weight: 600; }
.demo-panel__note { display: block; color: #555; font-size: 12px; line-height: 16px; }
.demo-panel__status { margin-top: 8px; min-height: 40px; color: #4a2b8f; }
.demo-panel nav a { display: inline-block; margin: 0 12px 4px 0; }
.demo-panel__hint { color: #555; font-size: 12px; line-height: 16px; }
@media (${NARROW}) {
  body.demo-layout { flex-direction: column; }
  body.demo-layout > #app { flex: 1 1 auto; height: auto; min-height: 0; box-shadow: none; }
  .demo-bar { display: flex; flex: none; align-items: center; height: ${BAR_HEIGHT}px; padding: 0 8px;
    background: #332f37; color: #f4effa; font: 13px/16px system-ui, sans-serif; }
  .demo-bar button { flex: none; height: 32px; margin-right: 8px; padding: 0 10px; border: 1px solid #aaa;
    border-radius: 4px; background: transparent; color: inherit; font: inherit; cursor: pointer; }
  .demo-bar__status { flex: 1 1 auto; min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .demo-panel { display: none; position: fixed; z-index: 1000; top: ${BAR_HEIGHT}px; left: 0; right: 0;
    max-width: none; height: auto; max-height: calc(100% - ${BAR_HEIGHT}px);
    box-shadow: 0 4px 12px rgba(0, 0, 0, 0.35); }
  .demo-panel--open { display: block; }
}
`;

/** Writes the group separator the way a field can hold it: as <GS> or \\x1d. */
export function decodeTypedCode(text: string): string {
  return text.replace(/<GS>|\\x1d|\\u001d/gi, GS);
}

/** The emulator's example codes, from the control API of the emulator at `baseUrl` (any of its hosts). */
export async function fetchExampleCodes(baseUrl: string, fetchFn: typeof fetch = fetch): Promise<ExampleCodes> {
  const response = await fetchFn(new URL('/__control/examples', baseUrl).toString());
  if (!response.ok) throw new Error(`эмулятор ответил ${response.status}`);
  const body: unknown = await response.json();
  const list = (key: string, what: string) => {
    const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
    if (!Array.isArray(value) || !value.every(isExample)) throw new Error(`эмулятор не прислал ${what}`);
    return value;
  };
  return { connection: list('connection', 'кодов подключения'), marking: list('marking', 'кодов маркировки') };
}

function isExample(value: unknown): value is ExampleCode {
  const v = value as Partial<Record<string, unknown>> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.label === 'string' &&
    typeof v.code === 'string' &&
    Array.isArray(v.notes) &&
    v.notes.every((note) => typeof note === 'string')
  );
}

/** Mounts the panel at once; the example codes follow when they have come. */
export function mountDemoPanel({
  examples: examplesToCome,
  accountUrl,
  doc = document,
  terminal = () => window.terminal,
}: DemoPanelOptions): DemoPanel {
  const style = doc.createElement('style');
  style.textContent = STYLE;
  doc.head.append(style);
  doc.documentElement.classList.add('demo-layout');
  doc.body.classList.add('demo-layout');

  const panel = el(doc, 'aside', { id: 'demo-panel', className: 'demo-panel', ariaLabel: 'Симулятор терминала' });
  const status = el(doc, 'div', { className: 'demo-panel__status', role: 'status' });
  const scanning = el(doc, 'div', {});

  const bar = el(doc, 'div', { className: 'demo-bar' });
  const toggle = el(doc, 'button', { type: 'button', textContent: 'Симулятор ▾' });
  toggle.setAttribute('aria-controls', panel.id);
  toggle.setAttribute('aria-expanded', 'false');
  const barStatus = el(doc, 'span', { className: 'demo-bar__status' });
  bar.append(toggle, barStatus);

  const setOpen = (open: boolean) => {
    panel.classList.toggle('demo-panel--open', open);
    toggle.setAttribute('aria-expanded', String(open));
    toggle.textContent = open ? 'Симулятор ▴' : 'Симулятор ▾';
  };
  keepFocus(toggle);
  toggle.addEventListener('click', () => setOpen(!panel.classList.contains('demo-panel--open')));
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') setOpen(false);
  });

  let last = '';
  const report = (text: string) => {
    last = text;
    status.textContent = text;
    setOpen(false);
    showScanning();
  };
  const scan = (code: string, label = code) => {
    const t = terminal();
    if (!t) report('Терминал не запущен');
    else if (t.scan(code)) report(`Отсканировано: ${label}`);
    else report('Сканер выключен: откройте экран, который сканирует');
  };
  const showScanning = () => {
    const t = terminal();
    scanning.textContent = t
      ? `Режим: ${modeTitle(t.mode)}. Сканер ${t.scanning ? 'включён' : 'выключен'}`
      : 'Терминал не запущен';
    const scanner = t ? `Сканер ${t.scanning ? 'вкл.' : 'выкл.'}` : 'Нет терминала';
    barStatus.textContent = last ? `${scanner} · ${last}` : scanner;
  };

  const field = el(doc, 'input', { type: 'text', placeholder: 'Код (<GS> — разделитель)', ariaLabel: 'Код' });
  const form = el(doc, 'form', {});
  form.append(field, el(doc, 'button', { type: 'submit', textContent: 'Сканировать' }));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    scan(decodeTypedCode(field.value), field.value);
  });

  const addSection = (title: string) => {
    const section = el(doc, 'section', {});
    const content = el(doc, 'div', {});
    section.append(el(doc, 'h2', { textContent: title }), content);
    panel.append(section);
    return content;
  };

  panel.append(el(doc, 'h2', { textContent: 'Симулятор терминала' }), scanning, form, status);
  const examplesPlace = el(doc, 'div', { textContent: 'Примеры загружаются…' });
  panel.append(examplesPlace);
  examplesToCome.then(
    ({ connection, marking }) => {
      examplesPlace.textContent = '';
      examplesPlace.append(
        examples(doc, 'Коды подключения', connection, scan),
        examples(doc, 'Коды маркировки', marking, scan),
      );
    },
    (error: unknown) => {
      examplesPlace.textContent = `Примеров нет: ${error instanceof Error ? error.message : String(error)}`;
    },
  );
  if (accountUrl) {
    const account = addSection('Личный кабинет');
    const link = el(doc, 'a', { href: accountUrl, target: '_blank', textContent: 'Коды подключения на экране' });
    link.rel = 'noopener';
    account.append(
      link,
      el(doc, 'p', {
        className: 'demo-panel__hint',
        textContent: 'Их можно отсканировать с экрана настоящим ТСД, подключённым к этому эмулятору.',
      }),
    );
  }
  addSection('Режим терминала (страница перезагрузится)').append(modeLinks(doc));

  doc.body.prepend(bar);
  doc.body.append(panel);

  showScanning();
  // The scanner is switched by the screens; show its state as it changes.
  setInterval(showScanning, 300);
  return { element: panel, addSection, report };
}

function examples(
  doc: Document,
  title: string,
  codes: readonly ExampleCode[],
  scan: (code: string, label: string) => void,
): HTMLElement {
  const section = el(doc, 'section', {});
  const list = el(doc, 'div', { className: 'demo-panel__examples' });
  for (const { label, code, notes } of codes) {
    const button = el(doc, 'button', { type: 'button', title: code.split(GS).join('<GS>') });
    button.append(el(doc, 'span', { className: 'demo-panel__label', textContent: label }));
    for (const note of notes) button.append(el(doc, 'span', { className: 'demo-panel__note', textContent: note }));
    keepFocus(button);
    button.addEventListener('click', () => scan(code, label));
    list.append(button);
  }
  section.append(el(doc, 'h2', { textContent: title }), list);
  return section;
}

/** Keeps the focus where it was when the control is pressed, as a scan key does. */
function keepFocus(control: HTMLElement): void {
  control.addEventListener('mousedown', (event) => event.preventDefault());
}

function modeLinks(doc: Document): HTMLElement {
  const nav = el(doc, 'nav', { ariaLabel: 'Режим терминала' });
  for (const { title, terminal } of TERMINAL_MODES) {
    const url = new URL(doc.location.href);
    if (terminal) url.searchParams.set('terminal', terminal);
    else url.searchParams.delete('terminal');
    nav.append(el(doc, 'a', { href: url.toString(), textContent: title }));
  }
  return nav;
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
