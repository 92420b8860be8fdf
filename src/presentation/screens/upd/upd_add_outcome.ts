// What the document screen plays and shows for the backend's answer to one scanned code.

import type { UpdCodesResult } from '../../../domain/model/upd/upd_codes/upd_codes_result';
import type { SnackRow } from '../../shared/snack_bar';

export const DUPLICATE_SOUND = 'sounds/upd_code_duplicate.mp3';
export const ERROR_SOUND = 'sounds/upd_code_error.mp3';
export const NO_RESULT_TEXT = 'Сервер не вернул результат добавления кода';
/** A refused code vibrates longer than a duplicate, so the two can be told apart by hand. */
export const DUPLICATE_VIBRATION_MS = 200;
export const REFUSED_VIBRATION_MS = 500;

export interface AddOutcome {
  readonly sounds: readonly string[];
  /** How long to vibrate, in milliseconds; none for a code that was only added. */
  readonly vibrationMs?: number;
  readonly rows: readonly SnackRow[];
}

/**
 * The screen sends one code per request, so only the first result counts. Sounds and the vibration follow the
 * counters, red rows follow the list of errors. An answer without any result gets a row saying so and no sound.
 */
export function addOutcome(results: readonly UpdCodesResult[]): AddOutcome {
  const first = results[0];
  if (!first) return { sounds: [], rows: [{ text: NO_RESULT_TEXT, color: 'red' }] };
  const { added, existed, errors } = first.info;
  const sounds: string[] = [];
  if (existed > 0) sounds.push(DUPLICATE_SOUND);
  if (errors > 0) sounds.push(ERROR_SOUND);
  const rows: SnackRow[] = [];
  if (added > 0) rows.push({ text: 'Товар добавлен в УПД', color: 'green' });
  if (existed > 0) rows.push({ text: 'Дубликат кода', color: 'blue' });
  for (const error of first.errors) rows.push({ text: `${error.code} ${error.reason}`, color: 'red', maxLines: 4 });
  const vibrationMs = errors > 0 ? REFUSED_VIBRATION_MS : existed > 0 ? DUPLICATE_VIBRATION_MS : undefined;
  return { sounds, vibrationMs, rows };
}
