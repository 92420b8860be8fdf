// Development only: the demo panel's section for the terminal's own scanner settings, so that a make no driver
// recognises can be tried from `npm start`: codes scanned from the panel then come as a broadcast with the action
// and extra set here, or typed as a keyboard wedge types them. Kept in the page's storage across reloads.

import type { TerminalControl, TerminalOutput } from '../platform/terminal';
import type { DemoPanel } from './demo_panel';

const STORED = 'solvenda-demo.scanner-output';
const DEFAULT_ACTION = 'com.example.scanner.SCAN';
const DEFAULT_EXTRA = 'barcode_string';

const KINDS: readonly [TerminalOutput['kind'], string][] = [
  ['driver', 'Как ждёт драйвер модели'],
  ['broadcast', 'Рассылкой (broadcast)'],
  ['keyboard', 'Клавиатурой (ввод кода нажатиями)'],
];

/** The output kept from an earlier visit, if any. */
export function storedOutput(storage: Storage = localStorage): TerminalOutput | undefined {
  try {
    const o = JSON.parse(storage.getItem(STORED) ?? 'null') as Partial<Record<string, unknown>> | null;
    if (o?.kind === 'driver' || o?.kind === 'keyboard') return { kind: o.kind };
    if (o?.kind === 'broadcast' && typeof o.action === 'string' && typeof o.extra === 'string') {
      return { kind: 'broadcast', action: o.action, extra: o.extra };
    }
  } catch {
    // Unreadable: the terminal's default.
  }
  return undefined;
}

/** Adds the section; the terminal takes the output kept from an earlier visit at once. */
export function addScannerOutputSection(
  panel: DemoPanel,
  terminal: () => TerminalControl | undefined,
  doc: Document = document,
  storage: Storage = localStorage,
): void {
  const t = terminal();
  const kept = storedOutput(storage);
  if (t && kept) t.output = kept;
  const current = t?.output ?? { kind: 'driver' };

  const section = panel.addSection('Настройки сканера ТСД');
  const hint = doc.createElement('p');
  hint.className = 'demo-panel__hint';
  hint.textContent =
    'Как сканер самого ТСД отдаёт коды «Сканировать» и примеров. Модель, которой драйверы не знают, ' +
    'выберите в «Режим терминала», затем в приложении «Настроить сканер» с теми же действием и ключом.';
  section.append(hint);

  const action = field(doc, 'Действие (action)', current.kind === 'broadcast' ? current.action : DEFAULT_ACTION);
  const extra = field(doc, 'Ключ (extra)', current.kind === 'broadcast' ? current.extra : DEFAULT_EXTRA);
  const chosen = () => (section.querySelector('input[name=demo-output]:checked') as HTMLInputElement | null)?.value;
  const apply = () => {
    const kind = chosen();
    const output: TerminalOutput =
      kind === 'broadcast'
        ? { kind, action: action.input.value.trim(), extra: extra.input.value.trim() }
        : { kind: kind === 'keyboard' ? 'keyboard' : 'driver' };
    const now = terminal();
    if (now) now.output = output;
    try {
      storage.setItem(STORED, JSON.stringify(output));
    } catch {
      // Storage off: the setting lasts until the page reloads.
    }
    action.label.hidden = extra.label.hidden = output.kind !== 'broadcast';
  };

  for (const [kind, title] of KINDS) {
    const label = doc.createElement('label');
    label.className = 'demo-panel__label';
    const radio = doc.createElement('input');
    radio.type = 'radio';
    radio.name = 'demo-output';
    radio.value = kind;
    radio.checked = current.kind === kind;
    radio.addEventListener('change', apply);
    label.append(radio, ` ${title}`);
    section.append(label);
  }
  for (const f of [action, extra]) {
    f.input.addEventListener('change', apply);
    section.append(f.label);
  }
  action.label.hidden = extra.label.hidden = current.kind !== 'broadcast';
}

function field(doc: Document, title: string, value: string) {
  const label = doc.createElement('label');
  label.className = 'demo-panel__note';
  const input = doc.createElement('input');
  input.type = 'text';
  input.value = value;
  input.setAttribute('aria-label', title);
  label.append(`${title} `, input);
  return { label, input };
}
