// How the journal of scanned codes scales (Node): reading 50,000 kept codes at start-up, a scan written beside
// them (the whole journal is written before the add is sent), and handing out a batch to send again.

import { ScanJournal } from '../src/data/journal/scan_journal';
import { PREF_SCAN_JOURNAL } from '../src/data/store_keys';
import { FakePreferencesStore } from '../src/testing/fake_platform';
import { median, printTable } from './figures';

const ROUNDS = 15;

/**
 * Three unrecorded calls let the engine warm up, then ROUNDS calls are timed. So act runs 18 times
 * in all, and whatever it changes piles up between calls. A promise it returns is not awaited:
 * only the synchronous part counts.
 */
function timed(act: () => unknown): number {
  for (let i = 0; i < 3; i++) act();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    act();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * The index makes each code distinct: 7 gives 010460000000000721Serial7. They are stored under the
 * same connection and document 1001 that the benchmark below records to and sends from.
 */
function stored(count: number): FakePreferencesStore {
  const codes = Array.from({ length: count }, (_, i) => `0104600000${String(i).padStart(6, '0')}21Serial${i}`);
  const text = JSON.stringify({ connection: { '1001': { codes, refused: [] } } });
  return new FakePreferencesStore({ [PREF_SCAN_JOURNAL]: text });
}

export default async function journalBench(): Promise<void> {
  const rows: { figure: string; median: string; budget: string }[] = [];
  for (const count of [5_000, 50_000]) {
    const preferences = stored(count);
    const journal = new ScanJournal(preferences, () => {});
    // Gives each recorded scan a new code, scan-0 to scan-17 for one size, so no call repeats an
    // earlier one.
    let n = 0;
    // The rows are measured in the order written: start-up reads come before any scan is recorded,
    // and batches are taken from the journal after its 18 recordings.
    rows.push(
      {
        figure: `start-up read of ${count.toLocaleString('en')} waiting codes`,
        median: `${timed(() => new ScanJournal(preferences, () => {})).toFixed(2)} ms`,
        budget: '-',
      },
      {
        figure: `a scan written beside ${count.toLocaleString('en')} waiting codes`,
        median: `${timed(() => void journal.record('connection', 1001, [`scan-${n++}`])).toFixed(2)} ms`,
        budget: '-',
      },
      {
        figure: `a batch of 100 to send again of ${count.toLocaleString('en')}`,
        median: `${timed(() => journal.sendable('connection', 1001, 100)).toFixed(3)} ms`,
        budget: '-',
      },
    );
  }
  printTable(rows);
}
