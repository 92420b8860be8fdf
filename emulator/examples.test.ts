/*
 * Holds the notes from `exampleCodes` to what a `Tenant` answers, so that a changed fixture, note
 * or handler that breaks the match fails here. Codes go through `Utils.getCIS` first, because the
 * tenant is asked about identification codes and not raw scans. Tests that add codes build their
 * own tenant, since an added code stays in its document and would turn a later add into a
 * duplicate.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from '../src/utils/utils';
import { exampleCodes } from './examples';
import { COUNTERPARTY_ONE_PROVIDER, DOCUMENTS, MARKING_CODES, PROVIDER_LINE } from './fixtures';
import { Tenant } from './tenant';
import type { CodesCheckResultJson, UpdCodesResultJson, UpdDetailJson } from './wire_types';

const cisOf = (raw: string) => Utils.getCIS(raw);

function freshDocument(tenant: Tenant): number {
  const answer = tenant.createDocument({ counterpartyId: COUNTERPARTY_ONE_PROVIDER.id, provider: PROVIDER_LINE.id });
  return (answer.body as UpdDetailJson).id;
}

function add(tenant: Tenant, id: number, code: string): UpdCodesResultJson {
  return (tenant.addCodes(String(id), { codes: [code] }).body as UpdCodesResultJson[])[0];
}

// What the panel says of a code must be what the emulator then answers for it.
describe("the demo panel's example codes", () => {
  const { connection, marking } = exampleCodes();

  it('offers every fixture code once, each with a note for the code check and one for a document', () => {
    expect(new Set(marking.map((e) => e.code))).toEqual(new Set(MARKING_CODES.map((c) => c.raw)));
    for (const example of marking) {
      expect(example.notes).toEqual([expect.stringMatching(/^Проверка: /), expect.stringMatching(/^УПД: /)]);
    }
  });

  it('puts first a code that every document, the draft and a new one, adds on the first try', () => {
    const tenant = new Tenant('t', Date.now);
    const [first] = marking;
    const ids = [...DOCUMENTS.map((d) => d.entity.id), freshDocument(tenant)];
    // With these fixtures the first code is `CODE_WITH_PRICE`: `CODE_FULL` is also a product, but
    // document 1001 already holds it.
    for (const id of ids) expect(add(tenant, id, cisOf(first.code)).info).toEqual({ added: 1, existed: 0, errors: 0 });
  });

  it.each(marking.map((e) => [e.label, e] as const))('%s: the notes name what the emulator answers', (_, example) => {
    const tenant = new Tenant('t', Date.now);
    const cis = cisOf(example.code);
    const [check, document] = example.notes;
    const checked = (tenant.checkCodes({ codes: [cis] }).body as CodesCheckResultJson[])[0];
    // An empty `errorCode` is still an error: `CODE_ERROR_EMPTY_CODE` takes the second branch and
    // its note must contain "код: , текст: ".
    if (checked.errorCode === '404') expect(check).toContain('«Код не найден»');
    else if (checked.errorCode !== undefined) expect(check).toContain(`код: ${checked.errorCode}, текст: `);
    else expect(check).toContain(`«${Utils.getStatusTitle(checked.cisInfo.status!)}»`);

    // A new document holds no codes, so even `CODE_FULL` is added here instead of answering a
    // duplicate.
    const added = add(tenant, freshDocument(tenant), cis);
    for (const error of added.errors) expect(document).toContain(`«${error.reason}»`);
    if (added.info.added > 0) expect(document).toMatch(/добавля/);
    // This is the case of `CODE_PALLET_EMPTY`, whose `child` list is empty.
    if (added.info.added === 0 && added.errors.length === 0) expect(document).toContain('ничего не добавляется');
    // A document that holds the code already answers a duplicate, and the note says which one.
    for (const d of DOCUMENTS) {
      const existed = add(tenant, d.entity.id, cis).info.existed > 0 && d.codes.includes(cis);
      // Checked both ways: for `CODE_FULL` the note must name 14.06.2024 and neither of the other
      // dates.
      expect(document.includes(`от ${d.detail.data.documentDate}`)).toBe(existed);
    }
  });

  it('speaks Russian: the connection codes say what they do without English outcome words', () => {
    for (const example of connection) {
      expect(example.label).toBe(example.code);
      expect(example.notes.join(' ')).toMatch(/^(подключает|отказ)/);
    }
  });
});
