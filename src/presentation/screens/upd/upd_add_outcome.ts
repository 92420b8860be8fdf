// What the document screen plays and shows for the backend's answer to one scanned code.

import type { Refusal } from '../../../data/journal/scan_journal';
import type { UpdCodesResult } from '../../../domain/model/upd/upd_codes/upd_codes_result';
import type { SnackRow } from '../../shared/snack_bar';

export const DUPLICATE_SOUND = 'sounds/upd_code_duplicate.mp3';
export const ERROR_SOUND = 'sounds/upd_code_error.mp3';
export const NO_RESULT_TEXT = 'Сервер не вернул результат добавления кода';
/** A refused code vibrates longer than a duplicate, so the two can be told apart by hand. */
export const DUPLICATE_VIBRATION_MS = 200;
export const REFUSED_VIBRATION_MS = 500;
/** Rows of an outcome's message at most; a longer outcome ends with "и ещё N" in its last row. */
export const MAX_OUTCOME_ROWS = 4;

export interface AddOutcome {
  readonly sounds: readonly string[];
  /** How long to vibrate, in milliseconds; none for a code that was only added. */
  readonly vibrationMs?: number;
  readonly rows: readonly SnackRow[];
  /** Every refusal of an outcome too long for its message, to be kept on the document's list; else none. */
  readonly toKeep: readonly Refusal[];
}

/**
 * The screen sends one code per request, so only the first result counts. Sounds and the vibration follow the
 * counters, red rows follow the list of errors, at most MAX_OUTCOME_ROWS rows in all. An answer without any
 * result gets a row saying so and no sound.
 */
export function addOutcome(results: readonly UpdCodesResult[]): AddOutcome {
  const first = results[0];
  if (!first) return { sounds: [], rows: [{ text: NO_RESULT_TEXT, color: 'red' }], toKeep: [] };
  const { added, existed, errors } = first.info;
  const sounds: string[] = [];
  if (existed > 0) sounds.push(DUPLICATE_SOUND);
  if (errors > 0) sounds.push(ERROR_SOUND);
  const rows: SnackRow[] = [];
  if (added > 0) rows.push({ text: 'Товар добавлен в УПД', color: 'green' });
  if (existed > 0) rows.push({ text: 'Дубликат кода', color: 'blue' });
  // Only the rows that fit are built: a package may come back with thousands of refused codes.
  const fit = first.errors.length <= MAX_OUTCOME_ROWS - rows.length;
  const shown = fit ? first.errors.length : MAX_OUTCOME_ROWS - 1 - rows.length;
  for (let i = 0; i < shown; i++) {
    const error = first.errors[i];
    rows.push({ text: `${error.code} ${error.reason}`, color: 'red', maxLines: 4 });
  }
  if (!fit) {
    const more = first.errors.length - shown;
    rows.push({ text: `и ещё ${more}`, color: 'red', count: more });
  }
  const toKeep = fit ? [] : first.errors.map(({ code, reason }) => ({ code, reason }));
  const vibrationMs = errors > 0 ? REFUSED_VIBRATION_MS : existed > 0 ? DUPLICATE_VIBRATION_MS : undefined;
  return { sounds, vibrationMs, rows, toKeep };
}
