// Answers of a backend that misbehaves, as faults of the control API: values far longer than any screen
// shows, lists of tens of thousands, a token that is no token. Browser tests and benchmarks serve the same ones.

import type { Fault } from './control_types';
import { CODE_BOX, CODE_FULL, COMPANY_INN, COMPANY_NAME, COUNTERPARTY_ONE_PROVIDER, PROVIDER_LINE } from './fixtures';
import type { CodesCheckResultJson, CounterpartyJson } from './wire_types';

/** One unbroken word of a million letters: no place to break a line in it. */
export const HUGE_WORD = 'Я'.repeat(1_000_000);

export const MANY = 50_000;

/** CODE_FULL, named by a huge word. */
export function hugeNameFault(): Fault {
  const result = CODE_FULL.result;
  return { json: [{ ...result, cisInfo: { ...result.cisInfo, productName: HUGE_WORD } }], times: 1 };
}

/** The nested code at `i` of the huge package: its code, and the name it is checked with. */
export const nestedCis = (i: number) => `0104600000000017215NESTED${String(i).padStart(6, '0')}`;

/**
 * CODE_BOX holding `MANY` codes: the answer to its check, then the answer to the check of its nested codes,
 * each named by a huge word.
 */
export function manyNestedFaults(): [Fault, Fault] {
  const box = CODE_BOX.result;
  const codes = Array.from({ length: MANY }, (_, i) => nestedCis(i));
  const children: CodesCheckResultJson[] = codes.map((cis) => ({
    cisInfo: { requestedCis: cis, cis, productName: `Товар ${cis.slice(-6)}` },
  }));
  children[0] = { cisInfo: { ...children[0].cisInfo, productName: HUGE_WORD } };
  return [
    { json: [{ ...box, cisInfo: { ...box.cisInfo, child: codes } }], times: 1 },
    { json: children, times: 1 },
  ];
}

/**
 * `MANY` counterparties with one provider each, the first named by a huge word; the last one is
 * COUNTERPARTY_ONE_PROVIDER, which the emulator creates documents for.
 */
export function manyCounterpartiesFault(): Fault {
  const list: CounterpartyJson[] = Array.from({ length: MANY - 1 }, (_, i) => ({
    id: 100_000 + i,
    name: i === 0 ? HUGE_WORD : `ООО «Контрагент ${i}»`,
    providers: [PROVIDER_LINE],
  }));
  list.push(COUNTERPARTY_ONE_PROVIDER);
  return { json: list };
}

/** A connection answer whose token is empty, with the company data of a good one. */
export function emptyTokenFault(): Fault {
  return {
    json: { status: true, data: { secretToken: '', companyName: COMPANY_NAME, companyInn: COMPANY_INN } },
    times: 1,
  };
}

/** An error status whose body is a huge word. */
export function hugeErrorFault(times: number): Fault {
  return { status: 500, body: HUGE_WORD, times };
}
