// The demo panel's example codes, each with what it does: on connection, on the code check and in a document,
// in the words the app shows. Made from the fixtures, so that the notes follow them.

import type { ExampleCodes } from '../src/dev/demo_panel';
import { DEVICE_ALREADY_CONNECTED_MESSAGE, INVALID_TOKEN_MESSAGE } from '../src/services/transport_messages';
import { codesCount } from '../src/utils/plural';
import { Utils } from '../src/utils/utils';
import {
  CONNECTION_CODES,
  type ConnectionFixture,
  DOCUMENTS,
  MARKING_CODES,
  type MarkingCodeFixture,
  UNKNOWN_CODE_REASON,
} from './fixtures';

const MARKING_BY_CIS = new Map(MARKING_CODES.map((c) => [c.cis, c]));

export function exampleCodes(): ExampleCodes {
  return {
    connection: CONNECTION_CODES.map((c) => ({ label: c.code, code: c.code, notes: [connectionNote(c)] })),
    // A code that every document adds on the first try comes first, so that a first scan into a document is
    // not a duplicate.
    marking: [...MARKING_CODES]
      .sort((a, b) => Number(addsToEveryDocument(b)) - Number(addsToEveryDocument(a)))
      .map((c) => ({ label: c.label, code: c.raw, notes: [`Проверка: ${checkNote(c)}`, `УПД: ${documentNote(c)}`] })),
  };
}

/** What connecting with the code does, as the operator reads it. */
export function connectionNote(c: ConnectionFixture): string {
  switch (c.outcome) {
    case 'connected':
      return c.companyName === undefined
        ? 'подключает; компания без названия и ИНН'
        : `подключает: ${c.companyName}, ИНН ${c.companyInn}`;
    case 'refused':
      return `отказ: «${INVALID_TOKEN_MESSAGE}»`;
    case 'conflict':
      return `отказ: «${DEVICE_ALREADY_CONNECTED_MESSAGE}»`;
  }
}

function checkNote(c: MarkingCodeFixture): string {
  const { errorCode, errorMessage, cisInfo } = c.result;
  if (errorCode === '404') return '«Код не найден»';
  if (errorCode !== undefined) return `«Ошибка: код: ${errorCode}, текст: ${errorMessage ?? 'null'}»`;
  const status = cisInfo.status === undefined ? 'без статуса' : `«${Utils.getStatusTitle(cisInfo.status)}»`;
  const children = cisInfo.child?.length ?? 0;
  return children > 0 ? `найден, ${status}, вложений: ${children}` : `найден, ${status}`;
}

function documentNote(c: MarkingCodeFixture): string {
  if (c.upd.kind === 'refused') return `отклонён: «${c.upd.reason}»`;
  if (c.upd.kind === 'package') {
    const children = (c.result.cisInfo.child ?? []).map((cis) => MARKING_BY_CIS.get(cis));
    if (children.length === 0) return 'вложенных кодов нет, ничего не добавляется';
    const added = children.filter((child) => child?.upd.kind === 'product').length;
    const refused = children.find((child) => child?.upd.kind !== 'product');
    return `добавляет вложенные коды: ${codesCount(added)} из ${children.length}${
      refused === undefined ? '' : `, остальные отклонены: «${refusalReason(refused)}»`
    }`;
  }
  const holding = DOCUMENTS.filter((d) => d.codes.includes(c.cis)).map((d) => `от ${d.detail.data.documentDate}`);
  return holding.length === 0
    ? 'добавляется; повторно — «Дубликат кода»'
    : `добавляется; в УПД ${holding.join(', ')} уже есть — «Дубликат кода»`;
}

function refusalReason(c: MarkingCodeFixture | undefined): string {
  return c?.upd.kind === 'refused' ? c.upd.reason : UNKNOWN_CODE_REASON;
}

function addsToEveryDocument(c: MarkingCodeFixture): boolean {
  return c.upd.kind === 'product' && !DOCUMENTS.some((d) => d.codes.includes(c.cis));
}
