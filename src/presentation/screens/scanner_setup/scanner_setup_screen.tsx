// The scanner setup: how the terminal's scan service hands codes over (detection or a named make, a broadcast
// of the administrator's choosing, or keystrokes), and a test area with the last code scanned, shown whole. A
// screen seldom opened: its own chunk, with its own stylesheet, loaded when it is first opened.

import { useEffect, useState } from 'preact/hooks';
import { ScannerSetupStore } from '../../../data/scanner_setup_store';
import type { ScannerSetupInfo } from '../../../domain/model/scanner_setup/scanner_setup_info';
import { type ScannerMode, SETUP_KEYS, type SetupField } from '../../../domain/model/scanner_setup/setup_keys';
import { HINT_UNSUPPORTED, writeHint } from '../../../platform/first_screen_hint';
import { AppPage } from '../../shared/app_page';
import { useLookup } from '../../shared/lookup';
import { useSnackBar } from '../../shared/snack_bar';
import { useCubitListener, useCubitState } from '../../shared/use_cubit';
import { ScannerSetupCubit } from './cubit/scanner_setup_cubit';
import {
  type ScannedCode,
  ScannerSetupFailedState,
  ScannerSetupSavedState,
  ScannerSetupSavingState,
  ScannerSetupShownState,
  ScannerSetupUnavailableState,
} from './cubit/scanner_setup_state';
import styleUrl from './scanner_setup_screen.css?url';

export const SCANNER_SETUP_TITLE = 'Настройка сканера';

const MODES: readonly [ScannerMode, string, string][] = [
  ['auto', 'Автоматически', 'Приложение само включает сканер известной модели ТСД'],
  [
    'broadcast',
    'Рассылка (broadcast)',
    'В настройках сканера ТСД: вывод рассылкой (Intent, broadcast) с этими действием и ключом',
  ],
  ['keyboard', 'Клавиатура', 'В настройках сканера ТСД: вывод клавиатурой, с Enter в конце, GS как Ctrl+]'],
];

/** The text fields of each mode: the setup's field, its label, its placeholder. */
const FIELDS: Partial<Record<ScannerMode, readonly [SetupField, string, string][]>> = {
  broadcast: [
    ['action', 'Действие (action)', 'например com.example.SCAN'],
    ['extra', 'Ключ строки (extra)', 'например barcode_string'],
    ['bytesExtra', 'Ключ байтов (extra byte[])', 'необязательно'],
    ['lengthExtra', 'Ключ длины (extra int)', 'необязательно'],
    ['category', 'Категория (category)', 'необязательно'],
  ],
  keyboard: [['gsKey', 'Клавиша для GS', 'Ctrl+]']],
};

/** Most characters of a scanned code drawn; a code is far shorter, a runaway broadcast is not. */
const SHOWN_CODE_LIMIT = 1000;

/** Resolves once the screen's stylesheet has loaded (or failed to): the screen is drawn styled from the start. */
export const styleLoaded = new Promise<void>((done) => {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = styleUrl;
  link.onload = () => done();
  link.onerror = () => done();
  document.head.appendChild(link);
});

export function ScannerSetupScreen() {
  const store = useLookup(ScannerSetupStore);
  const [cubit] = useState(() => new ScannerSetupCubit(store));
  const state = useCubitState(cubit);
  const snackBar = useSnackBar();

  useCubitListener(cubit, (s) => {
    if (!(s instanceof ScannerSetupSavedState)) return;
    snackBar.show('Настройка сканера сохранена', 5_000);
    writeHint(HINT_UNSUPPORTED, !s.info.supported);
    // A keyboard wedge's keys are read only while no text field has focus.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  });

  useEffect(() => {
    void cubit.init().then(() => cubit.startScanner());
    return () => {
      void cubit.stopScanner();
    };
  }, [cubit]);

  return (
    <AppPage title={SCANNER_SETUP_TITLE}>
      <div class="scanner-setup">
        {state instanceof ScannerSetupShownState ? (
          <SetupForm
            info={state.info}
            saving={state instanceof ScannerSetupSavingState}
            message={state instanceof ScannerSetupFailedState ? state.message : undefined}
            onSave={(values) => void cubit.save(values)}
          />
        ) : state instanceof ScannerSetupUnavailableState ? (
          <p role="alert">На этом устройстве нет службы сканера</p>
        ) : (
          <div class="centered">
            <div class="spinner" role="progressbar" aria-label="Загрузка" />
          </div>
        )}
        {state instanceof ScannerSetupShownState && (
          <TestArea scanned={state.scanned} supported={state.info.supported} />
        )}
      </div>
    </AppPage>
  );
}

interface SetupFormProps {
  info: ScannerSetupInfo;
  saving: boolean;
  message: string | undefined;
  onSave: (values: Record<string, string>) => void;
}

function SetupForm({ info, saving, message, onSave }: SetupFormProps) {
  const managed = info.source === 'managed';
  const [mode, setMode] = useState<ScannerMode>(() => info.mode ?? 'auto');
  const [fields, setFields] = useState<Partial<Record<SetupField, string>>>(() => ({ ...info.fields }));
  // The managed setup may change under the screen; the form follows it, never the other way round.
  const shownMode = managed ? (info.mode ?? 'auto') : mode;
  const shownFields = managed ? info.fields : fields;
  const set = (field: SetupField, value: string) => setFields((f) => ({ ...f, [field]: value }));

  const submit = (event: Event) => {
    event.preventDefault();
    // Only what the mode shows: what was typed under another mode stays in the form, not in the setup.
    const shown: SetupField[] = mode === 'auto' ? ['driver'] : (FIELDS[mode] ?? []).map(([field]) => field);
    const values: Record<string, string> = { [SETUP_KEYS.mode]: mode };
    for (const field of shown) values[SETUP_KEYS[field]] = fields[field] ?? '';
    onSave(values);
  };

  return (
    <form class="scanner-setup__form" onSubmit={submit} aria-label={SCANNER_SETUP_TITLE}>
      <p class="scanner-setup__now">{`Сейчас: ${wayName(info.way, info.fields.action)} (${SOURCES[info.source]})`}</p>
      {managed && <p class="scanner-setup__managed">Задано администратором через управление устройствами</p>}
      {info.problem && <p class="scanner-setup__problem" role="alert">{`Не применено: ${info.problem}`}</p>}
      <fieldset class="scanner-setup__modes" disabled={managed}>
        <legend>Способ получения кодов</legend>
        {MODES.map(([value, label]) => (
          <label key={value} class="scanner-setup__mode">
            <input
              type="radio"
              name="scanner-mode"
              value={value}
              checked={shownMode === value}
              onChange={() => setMode(value)}
            />
            {label}
          </label>
        ))}
      </fieldset>
      <p class="scanner-setup__hint">{MODES.find(([value]) => value === shownMode)?.[2]}</p>
      <fieldset class="scanner-setup__fields" disabled={managed}>
        {shownMode === 'auto' && (
          <label class="scanner-setup__field">
            Модель ТСД
            <select
              class="text-field"
              value={shownFields.driver ?? ''}
              onChange={(e) => set('driver', (e.currentTarget as HTMLSelectElement).value)}
            >
              <option value="">{info.detected ? `По устройству: ${info.detected}` : 'По устройству'}</option>
              {info.drivers.map((d) => (
                <option key={d} value={d}>
                  {d}
                </option>
              ))}
            </select>
          </label>
        )}
        {(FIELDS[shownMode] ?? []).map(([field, label, placeholder]) => (
          <label key={field} class="scanner-setup__field">
            {label}
            <input
              class="text-field"
              type="text"
              autocomplete="off"
              autocapitalize="off"
              spellcheck={false}
              placeholder={placeholder}
              value={shownFields[field] ?? ''}
              onInput={(e) => set(field, (e.currentTarget as HTMLInputElement).value)}
            />
          </label>
        ))}
      </fieldset>
      {message && (
        <p class="scanner-setup__problem" role="alert">
          {message}
        </p>
      )}
      {!managed && (
        <button type="submit" class="btn btn--filled" disabled={saving}>
          Сохранить
        </button>
      )}
    </form>
  );
}

function TestArea({ scanned, supported }: { scanned: ScannedCode | undefined; supported: boolean }) {
  return (
    <section class="scanner-setup__test" aria-label="Проверка сканера">
      <h2 class="scanner-setup__test-title">Проверка</h2>
      {scanned ? (
        <>
          <p class="scanner-setup__code">{visibleCode(scanned.code)}</p>
          <p class="label-grey">{`Знаков: ${scanned.code.length}, GS: ${countGs(scanned.code)}`}</p>
          <p class="label-grey">{`Способ: ${wayName(scanned.way, scanned.action)}`}</p>
        </>
      ) : (
        <p class="label-grey">
          {supported ? 'Отсканируйте код: он появится здесь' : 'Сохраните настройку, затем отсканируйте код'}
        </p>
      )}
    </section>
  );
}

/** The code with each group separator as ⟨GS⟩ and any other control character by its number. */
export function visibleCode(code: string): string {
  const head = code.length > SHOWN_CODE_LIMIT ? `${code.slice(0, SHOWN_CODE_LIMIT)}…` : code;
  return head.replace(/[\u0000-\u001f\u007f]/g, (c) =>
    c === '\u001d' ? '⟨GS⟩' : `⟨${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}⟩`,
  );
}

function countGs(code: string): number {
  return code.split('\u001d').length - 1;
}

const SOURCES: Record<ScannerSetupInfo['source'], string> = {
  managed: 'управление устройствами',
  device: 'настройка на терминале',
  detected: 'определено по устройству',
  none: 'сканер не найден',
};

/** The way scans come in, as the administrator names it. */
function wayName(way: string | undefined, action: string | undefined): string {
  if (way === 'broadcast') return `рассылка ${action ?? ''}`.trim();
  if (way === 'keyboard') return 'клавиатура';
  return way ? `драйвер ${way}` : 'сканер не настроен';
}
