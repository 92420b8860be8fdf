// A scanner setup as the Android side reads it (ScannerSetup.java), for the fake native side: the same checks and
// the same texts for what the administrator got wrong, so that Android mode refuses what a terminal refuses.

import {
  type ScannerMode,
  SETUP_KEYS,
  type SetupField,
  type SetupFields,
} from '../../../src/domain/model/scanner_setup/setup_keys';

/** Longest name of an action, category or extra that is taken; Android's own are far shorter. */
const MAX_NAME = 200;
const MAX_GS_KEY = 32;

const NAME_LABELS: readonly [SetupField, string][] = [
  ['action', 'Действие'],
  ['category', 'Категория'],
  ['extra', 'Ключ строки'],
  ['bytesExtra', 'Ключ байтов'],
  ['lengthExtra', 'Ключ длины'],
];

/** A setup the operator's form or a store could not give as it stands; the message is the administrator's. */
export class ScannerSetupError extends Error {
  override name = 'ScannerSetupError';
}

export class ScannerSetup {
  private constructor(
    readonly mode: ScannerMode,
    readonly fields: Readonly<SetupFields>,
  ) {}

  /**
   * Reads a setup by its keys; undefined when it names no mode. Blank values count as absent, and values of
   * other modes are dropped. Throws a ScannerSetupError with the reason when it cannot be used.
   */
  static read(values: Readonly<Record<string, unknown>>): ScannerSetup | undefined {
    const text = (field: keyof typeof SETUP_KEYS) => {
      const v = values[SETUP_KEYS[field]];
      const s = v === undefined || v === null ? '' : String(v).trim();
      return s === '' ? undefined : s;
    };
    const mode = text('mode')?.toLowerCase();
    if (mode === undefined) return undefined;
    if (mode === 'auto') return new ScannerSetup('auto', definedOnly({ driver: text('driver') }));
    if (mode === 'keyboard') {
      const gsKey = text('gsKey');
      if (gsKey !== undefined && gsKey.length > MAX_GS_KEY) {
        throw new ScannerSetupError('Клавиша для GS: один знак или имя клавиши');
      }
      return new ScannerSetup('keyboard', definedOnly({ gsKey }));
    }
    if (mode !== 'broadcast') throw new ScannerSetupError(`Неизвестный способ получения кодов: ${mode}`);
    const fields: SetupFields = {};
    for (const [field, label] of NAME_LABELS) {
      const name = text(field);
      if (name === undefined) continue;
      if (name.length > MAX_NAME || /[\s\u0000-\u0020]/.test(name)) {
        throw new ScannerSetupError(`${label}: без пробелов, не длиннее ${MAX_NAME} знаков`);
      }
      fields[field] = name;
    }
    if (fields.action === undefined) throw new ScannerSetupError('Укажите действие рассылки (action)');
    if (fields.extra === undefined && fields.bytesExtra === undefined) {
      throw new ScannerSetupError('Укажите ключ строки или ключ байтов');
    }
    if (fields.lengthExtra !== undefined && fields.bytesExtra === undefined) {
      throw new ScannerSetupError('Ключ длины нужен только вместе с ключом байтов');
    }
    return new ScannerSetup('broadcast', fields);
  }

  /** Detection, with no make named: the same as having no setup on the terminal. */
  get isDetection(): boolean {
    return this.mode === 'auto' && this.fields.driver === undefined;
  }

  /** By the native side's keys, only those with a value. */
  toJson(): Record<string, string> {
    const json: Record<string, string> = { [SETUP_KEYS.mode]: this.mode };
    for (const field of Object.keys(this.fields) as SetupField[]) {
      const value = this.fields[field];
      if (value !== undefined) json[SETUP_KEYS[field]] = value;
    }
    return json;
  }
}

function definedOnly(fields: SetupFields): SetupFields {
  const out: SetupFields = {};
  for (const field of Object.keys(fields) as SetupField[]) if (fields[field] !== undefined) out[field] = fields[field];
  return out;
}
