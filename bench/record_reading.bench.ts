// How fast answers are read into records (Node, JSON already parsed): the two largest answers the screens get,
// a document of 5,000 products and a list of 2,004 documents, and a code check of every field.

import { CODE_FULL, DOCUMENT_DRAFT, DOCUMENTS, productLine } from '../emulator/fixtures';
import { CodesCheckResult } from '../src/domain/model/codes_check/codes_check_result';
import { readArrayOf } from '../src/domain/model/json';
import { UpdDetail } from '../src/domain/model/upd/upd_detail/upd_detail';
import { UpdEntity } from '../src/domain/model/upd/upd_list/upd_entity';
import { median, printTable } from './figures';

const ROUNDS = 15;

function timed(read: () => unknown, records: number): { ms: number; perSecond: number } {
  for (let i = 0; i < 3; i++) read();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    read();
    times.push(performance.now() - started);
  }
  const ms = median(times);
  return { ms, perSecond: (records / ms) * 1000 };
}

export default async function recordReadingBench(): Promise<void> {
  const products = Array.from({ length: 5000 }, (_, i) =>
    productLine(i + 1, String(4600000000000 + i).padStart(14, '0'), `Товар № ${i + 1}`, 1000 + i, 1 + (i % 7)),
  );
  const detail = JSON.parse(
    JSON.stringify({ ...DOCUMENT_DRAFT.detail, data: { ...DOCUMENT_DRAFT.detail.data, products } }),
  );
  const list = JSON.parse(
    JSON.stringify(Array.from({ length: 2004 }, (_, i) => ({ ...DOCUMENTS[i % 3].entity, id: i }))),
  );
  const checks = JSON.parse(JSON.stringify(Array.from({ length: 2000 }, () => CODE_FULL.result)));

  const rows = [
    ['a document of 5,000 products', timed(() => UpdDetail.fromJson(detail), 5000)],
    ['a list of 2,004 documents', timed(() => readArrayOf(list, 'UpdEntity', UpdEntity.fromJson), 2004)],
    [
      '2,000 code checks of every field',
      timed(() => readArrayOf(checks, 'CodesCheckResult', CodesCheckResult.fromJson), 2000),
    ],
  ] as const;
  printTable(
    rows.map(([figure, { ms, perSecond }]) => ({
      figure,
      median: `${ms.toFixed(2)} ms (${Math.round(perSecond / 1000)}k records/s)`,
      budget: '-',
    })),
  );
}
