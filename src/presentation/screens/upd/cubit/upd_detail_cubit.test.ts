import { describe, expect, it } from 'vitest';
import { ScanJournal } from '../../../../data/journal/scan_journal';
import { NOT_CONNECTED_MESSAGE, OTHER_CONNECTION_MESSAGE } from '../../../../data/repository/solvenda_api_repository';
import { PREF_SCAN_JOURNAL } from '../../../../data/store_keys';
import { JsonReadError } from '../../../../domain/model/json';
import { UpdCodesResult } from '../../../../domain/model/upd/upd_codes/upd_codes_result';
import type { UpdDetail } from '../../../../domain/model/upd/upd_detail/upd_detail';
import { SolvendaClientError } from '../../../../services/solvenda_client_error';
import {
  DEVICE_ALREADY_CONNECTED_MESSAGE,
  INVALID_TOKEN_MESSAGE,
  NO_CONNECTION_MESSAGE,
  statusMessage,
  TIMEOUT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
} from '../../../../services/transport_messages';
import { collectStates, flush } from '../../../../testing/collect_states';
import { type Deferred, deferred } from '../../../../testing/deferred';
import { FakePreferencesStore } from '../../../../testing/fake_platform';
import { codesResult, product, updDetail } from '../../../../testing/upd_records';
import {
  RESEND_BATCH,
  RESEND_PAUSE_MAX_MS,
  RESEND_PAUSE_MS,
  type ResendClock,
  UpdDetailCubit,
  withAddedCounts,
} from './upd_detail_cubit';
import {
  type UpdDetailCodesAddErrorState,
  UpdDetailCodesAddedState,
  UpdDetailCodesResentState,
  type UpdDetailCubitErrorState,
  UpdDetailCubitLoadedState,
} from './upd_detail_state';

const names = (states: unknown[]) => states.map((s) => (s as object).constructor.name);
const added = (code: string) => codesResult(code, { added: 1, existed: 0, errors: 0 });
const refused = (code: string, reason = 'Код не найден') =>
  codesResult(code, { added: 0, existed: 0, errors: 1 }, [[code, reason]]);
const CONNECTION = 'conn-a';
/** The result with the products it touched, as [GTIN, name, count in the document]. */
const withProducts = (result: UpdCodesResult, products: readonly [string, string, number][]) =>
  UpdCodesResult.fromJson({
    ...result.toJson(),
    products: products.map(([GTIN, name, count]) => ({ GTIN, name, count })),
  });

/** A clock whose timers run only when the test moves it on. */
class FakeClock implements ResendClock {
  time = 1_000_000;
  private readonly _timers = new Map<number, { at: number; fn: () => void }>();
  private _next = 1;
  now = () => this.time;
  setTimeout(fn: () => void, ms: number): unknown {
    const handle = this._next++;
    this._timers.set(handle, { at: this.time + ms, fn });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }
  /** When the next timer would run, in ms from now; undefined when none is set. */
  get nextIn(): number | undefined {
    const ats = [...this._timers.values()].map((t) => t.at);
    return ats.length === 0 ? undefined : Math.min(...ats) - this.time;
  }
  advance(ms: number): void {
    this.time += ms;
    for (const [handle, timer] of [...this._timers]) {
      if (timer.at > this.time) continue;
      this._timers.delete(handle);
      timer.fn();
    }
  }
}

function scripted(stored?: Record<number, string[]>) {
  const loads: Deferred<UpdDetail>[] = [];
  const adds: Deferred<UpdCodesResult[]>[] = [];
  const preferences = new FakePreferencesStore(
    stored === undefined
      ? {}
      : {
          [PREF_SCAN_JOURNAL]: JSON.stringify({
            [CONNECTION]: Object.fromEntries(Object.entries(stored).map(([id, codes]) => [id, { codes, refused: [] }])),
          }),
        },
  );
  const repository = {
    connectionId: CONNECTION as string | undefined,
    asked: [] as unknown[],
    /** What the store held of the journal as each add went out. */
    storedAtSend: [] as (string | undefined)[],
    getUpd(id: number) {
      repository.asked.push(['getUpd', id]);
      const d = deferred<UpdDetail>();
      loads.push(d);
      return d.promise;
    },
    async updCodesAdd(id: number, codes: string[], connectionId?: string) {
      repository.asked.push(['updCodesAdd', id, codes]);
      repository.storedAtSend.push(preferences.getString(PREF_SCAN_JOURNAL));
      if (connectionId !== repository.connectionId) throw new Error(OTHER_CONNECTION_MESSAGE);
      const d = deferred<UpdCodesResult[]>();
      adds.push(d);
      return d.promise;
    },
  };
  const journal = new ScanJournal(preferences, (f) => {
    throw f;
  });
  const clock = new FakeClock();
  const cubit = new UpdDetailCubit(repository, journal, clock);
  /** The codes sent to the backend so far, one list per request. */
  const sent = () =>
    repository.asked.filter((a) => (a as unknown[])[0] === 'updCodesAdd').map((a) => (a as string[][])[2]);
  const loadsAsked = () => repository.asked.filter((a) => (a as unknown[])[0] === 'getUpd').length;
  const waiting = (id = 5) => journal.waiting(CONNECTION, id);
  return { repository, preferences, loads, adds, journal, clock, cubit, sent, loadsAsked, waiting };
}

const status = (code: number) =>
  new SolvendaClientError('status', statusMessage(code), {
    status: code,
    statusText: '',
    body: undefined,
  });
const fixed = (message: string, code: number) => new Error(message, { cause: status(code) });

describe('UpdDetailCubit', () => {
  it('loads the document with the given id', async () => {
    const { repository, loads, cubit } = scripted();
    const { states } = collectStates(cubit);
    const done = cubit.refreshUpd(42);
    loads[0].resolve(updDetail(42, []));
    await done;
    expect(repository.asked).toEqual([['getUpd', 42]]);
    expect(names(states)).toEqual(['UpdDetailCubitLoadingState', 'UpdDetailCubitLoadedState']);
    expect((states[1] as UpdDetailCubitLoadedState).updDetail.id).toBe(42);
  });

  it('turns a refused load into an error state with the failure text and the action it answers', async () => {
    const { loads, cubit } = scripted();
    const { states } = collectStates(cubit);
    const done = cubit.refreshUpd(7, 3);
    loads[0].reject(new Error(INVALID_TOKEN_MESSAGE));
    await done;
    expect(names(states)).toEqual(['UpdDetailCubitLoadingState', 'UpdDetailCubitErrorState']);
    expect(states[1]).toMatchObject({ message: INVALID_TOKEN_MESSAGE, action: 3 });
  });

  it('hands the add answer unchanged, with its scan, and does not reload by itself', async () => {
    const { repository, adds, cubit, journal } = scripted();
    const { states } = collectStates(cubit);
    const answer = [added('A'), codesResult('B', { added: 0, existed: 1, errors: 0 })];
    const done = cubit.addCodes(5, ['A', 'B'], 4);
    await flush();
    adds[0].resolve(answer);
    await done;
    expect(repository.asked).toEqual([['updCodesAdd', 5, ['A', 'B']]]);
    // No progress while the add runs: the rows stay as they are.
    expect(names(states)).toEqual(['UpdDetailCodesAddedState']);
    expect((states[0] as UpdDetailCodesAddedState).results).toEqual(answer);
    expect((states[0] as UpdDetailCodesAddedState).action).toBe(4);
    expect(journal.unsent(CONNECTION)).toBe(0);
  });

  it('writes the code to the store, with its document and connection, before its add is sent', async () => {
    const { repository, cubit } = scripted();
    void cubit.addCodes(5, ['A']);
    await flush();
    expect(repository.storedAtSend.map((s) => JSON.parse(s ?? 'null'))).toEqual([
      { [CONNECTION]: { '5': { codes: ['A'], refused: [] } } },
    ]);
  });

  it('emits the outcomes of overlapping adds in the order the answers arrive', async () => {
    const { adds, cubit } = scripted();
    const { states } = collectStates(cubit);
    const first = cubit.addCodes(5, ['A']);
    const second = cubit.addCodes(5, ['B']);
    await flush();
    adds[1].resolve([added('B')]);
    await flush();
    adds[0].reject(status(400));
    await Promise.all([first, second]);
    expect(names(states)).toEqual(['UpdDetailCodesAddedState', 'UpdDetailCodesAddErrorState']);
  });

  describe('only a 2xx answer carrying its result takes a scanned code off', () => {
    const failures: [string, unknown][] = [
      ['no connection', new SolvendaClientError('connection', NO_CONNECTION_MESSAGE, undefined)],
      ['a time-out', new SolvendaClientError('timeout', TIMEOUT_MESSAGE, undefined)],
      ['status 500', status(500)],
      ['status 503', status(503)],
      [
        'an answer that is not JSON',
        new SolvendaClientError('decode', UNREADABLE_ANSWER_MESSAGE, { status: 200, statusText: '', body: '' }),
      ],
      ['an answer of the wrong shape', new JsonReadError('UpdCodesResult', 'info', 'an object', null)],
      ['status 422', fixed(INVALID_TOKEN_MESSAGE, 422)],
      ['status 409', fixed(DEVICE_ALREADY_CONNECTED_MESSAGE, 409)],
      ['status 429', status(429)],
      ['status 413', status(413)],
      ['status 404 (a proxy)', status(404)],
      ['status 400', status(400)],
    ];
    for (const [name, failure] of failures) {
      it(`waits after ${name}`, async () => {
        const { adds, cubit, waiting } = scripted();
        const { states } = collectStates(cubit);
        const done = cubit.addCodes(5, ['A'], 2);
        await flush();
        adds[0].reject(failure);
        await done;
        expect(names(states)).toEqual(['UpdDetailCodesAddErrorState']);
        expect(states[0]).toMatchObject({ message: (failure as Error).message, action: 2 });
        expect(waiting()).toEqual(['A']);
      });
    }

    it('waits when the 2xx answer carries no result for it', async () => {
      const { adds, cubit, waiting, sent } = scripted();
      void cubit.addCodes(5, ['A']);
      await flush();
      adds[0].resolve([added('other')]);
      await flush();
      expect(waiting()).toEqual(['A']);
      // And, answered, the add is followed by sending the waiting codes: that one again.
      expect(sent()).toEqual([['A'], ['A']]);
    });

    it('without a connection nothing is written or sent, and the add fails with its message', async () => {
      const { repository, cubit, journal } = scripted();
      repository.connectionId = undefined;
      const { states } = collectStates(cubit);
      await cubit.addCodes(5, ['A']);
      expect(repository.asked).toEqual([]);
      expect((states[0] as UpdDetailCodesAddErrorState).message).toBe(NOT_CONNECTED_MESSAGE);
      expect(journal.unsent(CONNECTION)).toBe(0);
    });
  });

  describe('sending waiting codes again', () => {
    it(`sends ${RESEND_BATCH} a request, one request at a time, then reloads once and tells the counts`, async () => {
      const codes = Array.from({ length: 250 }, (_, i) => `C${i}`);
      const { adds, loads, cubit, sent, loadsAsked, waiting, journal } = scripted({ 5: codes });
      const { states } = collectStates(cubit);
      const done = cubit.sendWaiting(5, 9);
      for (let i = 0; i < 3; i++) {
        await flush();
        // The next request leaves only once the one before has been answered.
        expect(sent()).toHaveLength(i + 1);
        const batch = sent()[i];
        adds[i].resolve(batch.map((c, k) => (k % 10 === 0 ? refused(c, 'Код выведен из оборота') : added(c))));
      }
      await flush();
      expect(sent().map((b) => b.length)).toEqual([100, 100, 50]);
      expect(sent().flat()).toEqual(codes);
      expect(loadsAsked()).toBe(1);
      loads[0].resolve(updDetail(5, []));
      await done;
      expect(waiting()).toEqual([]);
      expect(journal.refused(CONNECTION, 5)).toHaveLength(25);
      expect(journal.refused(CONNECTION, 5)[0]).toEqual({ code: 'C0', reason: 'Код выведен из оборота' });
      const resent = states.filter((s) => s instanceof UpdDetailCodesResentState);
      expect(resent).toEqual([new UpdDetailCodesResentState(250, 25, undefined, 9)]);
      // Nothing told per code.
      expect(states.some((s) => s instanceof UpdDetailCodesAddedState)).toBe(false);
    });

    it('stops at the first request that fails, keeps what it did not get an answer about, and reloads once', async () => {
      const codes = Array.from({ length: 150 }, (_, i) => `C${i}`);
      const { adds, loads, cubit, sent, loadsAsked, waiting } = scripted({ 5: codes });
      const { states } = collectStates(cubit);
      const done = cubit.sendWaiting(5);
      await flush();
      adds[0].resolve(sent()[0].slice(0, 99).map(added));
      await flush();
      adds[1].reject(status(429));
      await flush();
      loads[0].resolve(updDetail(5, []));
      await done;
      expect(sent().map((b) => b.length)).toEqual([100, 50]);
      expect(waiting()).toEqual(codes.slice(99));
      expect(loadsAsked()).toBe(1);
      expect(states.filter((s) => s instanceof UpdDetailCodesResentState)).toEqual([
        new UpdDetailCodesResentState(99, 0, statusMessage(429), undefined),
      ]);
    });

    it('a tap while they are being sent sends nothing more, and the run answers the tap', async () => {
      const { adds, cubit, sent } = scripted({ 5: ['A'] });
      const { states } = collectStates(cubit);
      const done = cubit.sendWaiting(5);
      void cubit.sendWaiting(5, 7);
      await flush();
      adds[0].resolve([added('A')]);
      await flush();
      expect(sent()).toEqual([['A']]);
      expect(states.find((s) => s instanceof UpdDetailCodesResentState)).toMatchObject({ action: 7 });
      void done;
    });

    it('follows an answered scan, and a scan failing while it runs joins it', async () => {
      const { adds, loads, cubit, sent, waiting } = scripted({ 5: ['A'] });
      const scan = cubit.addCodes(5, ['N']);
      await flush();
      adds[0].resolve([added('N')]);
      await flush();
      expect(sent()).toEqual([['N'], ['A']]);
      const failing = cubit.addCodes(5, ['M']);
      await flush();
      adds[2].reject(status(500));
      await failing;
      adds[1].resolve([added('A')]);
      await flush();
      expect(sent()).toEqual([['N'], ['A'], ['M'], ['M']]);
      adds[3].resolve([added('M')]);
      await flush();
      loads[0].resolve(updDetail(5, []));
      await scan;
      expect(waiting()).toEqual([]);
    });

    it('after a failed run the next automatic try waits a pause that grows to a bound; a tap goes at once', async () => {
      const { adds, clock, cubit, sent } = scripted({ 5: ['A'] });
      const opened = cubit.open(5);
      await flush();
      expect(sent()).toEqual([['A']]);
      const pauses: (number | undefined)[] = [];
      for (let i = 0; i < 5; i++) {
        adds[i].reject(status(503));
        await flush();
        pauses.push(clock.nextIn);
        // An answered scan meanwhile does not send the waiting code before the pause is over.
        const scan = cubit.addCodes(5, [`N${i}`]);
        await flush();
        adds.at(-1)!.resolve([added(`N${i}`)]);
        await scan;
        expect(sent().filter((b) => b[0] === 'A')).toHaveLength(i + 1);
        clock.advance(clock.nextIn!);
        await flush();
        expect(sent().filter((b) => b[0] === 'A')).toHaveLength(i + 2);
        adds.splice(adds.length - 2, 1);
      }
      expect(pauses).toEqual([
        RESEND_PAUSE_MS * 2,
        RESEND_PAUSE_MS * 4,
        RESEND_PAUSE_MAX_MS,
        RESEND_PAUSE_MAX_MS,
        RESEND_PAUSE_MAX_MS,
      ]);
      adds[5].reject(status(503));
      await flush();
      void cubit.sendWaiting(5, 2);
      await flush();
      expect(sent().filter((b) => b[0] === 'A')).toHaveLength(7);
      void opened;
    });

    it('a failed scan is tried again after the pause by itself, while its document is on screen', async () => {
      const { adds, loads, clock, cubit, sent } = scripted();
      void cubit.open(5);
      loads[0].resolve(updDetail(5, []));
      const scan = cubit.addCodes(5, ['A']);
      await flush();
      adds[0].reject(status(503));
      await scan;
      expect(clock.nextIn).toBe(RESEND_PAUSE_MS);
      clock.advance(RESEND_PAUSE_MS);
      await flush();
      expect(sent()).toEqual([['A'], ['A']]);
      adds[1].reject(status(503));
      await flush();
      cubit.close(5);
      expect(clock.nextIn).toBeUndefined();
    });
  });

  describe('connections', () => {
    it('an answer of a request started under another connection changes nothing and tells nothing', async () => {
      const { repository, adds, cubit, journal } = scripted();
      const { states } = collectStates(cubit);
      const scan = cubit.addCodes(5, ['A']);
      await flush();
      // Disconnected and connected to another company meanwhile.
      journal.dropConnection(CONNECTION);
      repository.connectionId = 'conn-b';
      adds[0].reject(status(503));
      await scan;
      expect(names(states)).toEqual([]);
      expect(journal.unsent(CONNECTION)).toBe(0);
      expect(journal.unsent('conn-b')).toBe(0);
    });

    it('waiting codes are never sent under another connection, and a run stops when the connection changes', async () => {
      const codes = Array.from({ length: 150 }, (_, i) => `C${i}`);
      const { repository, adds, cubit, sent } = scripted({ 5: codes });
      const run = cubit.sendWaiting(5, 1);
      await flush();
      repository.connectionId = 'conn-b';
      adds[0].resolve(sent()[0].map(added));
      await run;
      expect(sent()).toHaveLength(1);
      await cubit.sendWaiting(5, 2);
      expect(sent()).toHaveLength(1);
    });

    it('a load answered after the connection changed is not shown', async () => {
      const { repository, loads, cubit } = scripted();
      const { states } = collectStates(cubit);
      const load = cubit.refreshUpd(5);
      repository.connectionId = 'conn-b';
      loads[0].resolve(updDetail(5, [], { customerName: 'другая компания' }));
      await load;
      expect(names(states)).toEqual(['UpdDetailCubitLoadingState']);
    });
  });

  it('on opening loads the document and sends its waiting codes', async () => {
    const { repository, loads, adds, cubit, journal } = scripted({ 5: ['A'] });
    const done = cubit.open(5);
    await flush();
    expect(repository.asked).toEqual([
      ['getUpd', 5],
      ['updCodesAdd', 5, ['A']],
    ]);
    loads[0].resolve(updDetail(5, []));
    adds[0].resolve([added('A')]);
    await flush();
    loads[1].resolve(updDetail(5, []));
    await done;
    expect(journal.unsent(CONNECTION)).toBe(0);
  });

  it('drops the load of a document opened before the one now open, and stops that one’s sending', async () => {
    const codes = Array.from({ length: 150 }, (_, i) => `A${i}`);
    const { loads, adds, cubit, waiting, sent } = scripted({ 1: codes });
    const { states } = collectStates(cubit);
    const first = cubit.open(1);
    await flush();
    const second = cubit.open(3);
    loads[1].resolve(updDetail(3, []));
    loads[0].resolve(updDetail(1, []));
    adds[0].resolve(sent()[0].map(added));
    await Promise.all([first, second]);
    const loaded = states.filter((s) => s instanceof UpdDetailCubitLoadedState);
    expect(loaded.map((s) => s.updDetail.id)).toEqual([3]);
    expect(states.some((s) => s instanceof UpdDetailCodesResentState)).toBe(false);
    expect(sent()).toHaveLength(1);
    expect(waiting(1)).toEqual(codes.slice(100));
  });

  describe('the rows on screen', () => {
    async function shown(detail = updDetail(5, [product(1, 4, 'Молоко')])) {
      const t = scripted();
      const opened = t.cubit.open(5);
      t.loads[0].resolve(detail);
      await opened;
      return t;
    }

    it('a first load shows progress; a reload of the document on screen leaves its rows in place', async () => {
      const t = scripted();
      const { states } = collectStates(t.cubit);
      const opened = t.cubit.open(5);
      t.loads[0].resolve(updDetail(5, []));
      await opened;
      const reload = t.cubit.refreshUpd(5);
      t.loads[1].resolve(updDetail(5, [product(1, 1)]));
      await reload;
      expect(names(states)).toEqual([
        'UpdDetailCubitLoadingState',
        'UpdDetailCubitLoadedState',
        'UpdDetailCubitReloadingState',
        'UpdDetailCubitLoadedState',
      ]);
    });

    it('take an add’s counts at once, before any reload', async () => {
      const t = await shown();
      const { states } = collectStates(t.cubit);
      void t.cubit.addCodes(5, ['A'], 2);
      await flush();
      t.adds[0].resolve([withProducts(added('A'), [[product(1, 0).gtin as string, 'Молоко', 5]])]);
      await flush();
      expect(names(states)).toEqual(['UpdDetailCubitLoadedState', 'UpdDetailCodesAddedState']);
      const rows = (states[0] as UpdDetailCubitLoadedState).updDetail.data.products!;
      expect(rows.map((p) => [p.name, p.correctCount])).toEqual([['Молоко', 5]]);
    });

    it('a reload whose request left before an add was answered does not bring older counts back', async () => {
      const t = await shown();
      const { states } = collectStates(t.cubit);
      const reload = t.cubit.refreshUpd(5);
      void t.cubit.addCodes(5, ['A']);
      await flush();
      t.adds[0].resolve([withProducts(added('A'), [[product(1, 0).gtin as string, 'Молоко', 5]])]);
      await flush();
      // The add's answer asks for one more load, which waits for the one under way.
      void t.cubit.refreshUpd(5);
      t.loads[1].resolve(updDetail(5, [product(1, 4, 'Молоко')]));
      await flush();
      expect(t.loadsAsked()).toBe(3);
      const counts = () =>
        states
          .filter((s) => s instanceof UpdDetailCubitLoadedState)
          .map((s) => (s as UpdDetailCubitLoadedState).updDetail.data.products![0].correctCount);
      expect(counts()).toEqual([5, 5]);
      t.loads[2].resolve(updDetail(5, [product(1, 5, 'Молоко')]));
      await reload;
      expect(counts()).toEqual([5, 5, 5]);
    });

    it('reloads do not pile up: calls while one runs make one more after it, not one each', async () => {
      const t = await shown();
      const first = t.cubit.refreshUpd(5);
      const more = [t.cubit.refreshUpd(5), t.cubit.refreshUpd(5), t.cubit.refreshUpd(5)];
      expect(t.loadsAsked()).toBe(2);
      t.loads[1].resolve(updDetail(5, []));
      await flush();
      expect(t.loadsAsked()).toBe(3);
      t.loads[2].resolve(updDetail(5, []));
      await Promise.all([first, ...more]);
      expect(t.loadsAsked()).toBe(3);
    });

    it('a failed reload keeps the rows, and the next add’s counts still apply to them', async () => {
      const t = await shown();
      const { states } = collectStates(t.cubit);
      const reload = t.cubit.refreshUpd(5, 4);
      t.loads[1].reject(status(502));
      await reload;
      expect(names(states)).toEqual(['UpdDetailCubitReloadingState', 'UpdDetailCubitErrorState']);
      expect(states[1]).toMatchObject({ action: 4 });
      void t.cubit.addCodes(5, ['A']);
      await flush();
      t.adds[0].resolve([withProducts(added('A'), [['4600000000099', 'Кефир', 1]])]);
      await flush();
      const rows = (states[2] as UpdDetailCubitLoadedState).updDetail.data.products!;
      expect(rows.map((p) => [p.name, p.correctCount])).toEqual([
        ['Молоко', 4],
        ['Кефир', 1],
      ]);
    });
  });

  describe('withAddedCounts', () => {
    const doc = updDetail(5, [product(1, 4, 'Молоко'), product(2, 6, 'Чай')]);
    const gtin = (id: number) => product(id, 0).gtin as string;
    const cases: { name: string; products: [string, string, number][]; rows: [string, number, boolean][] }[] = [
      {
        name: 'a line of the same GTIN takes the count',
        products: [[gtin(2), 'Чай', 7]],
        rows: [
          ['Молоко', 4, true],
          ['Чай', 7, true],
        ],
      },
      {
        name: 'a new product comes at the end, with an id below any the backend gave',
        products: [['4699999999999', 'Сок', 1]],
        rows: [
          ['Молоко', 4, true],
          ['Чай', 6, true],
          ['Сок', 1, false],
        ],
      },
      {
        name: 'the backend’s name of the product wins',
        products: [[gtin(1), 'Молоко 1 л', 5]],
        rows: [
          ['Молоко 1 л', 5, true],
          ['Чай', 6, true],
        ],
      },
    ];
    for (const c of cases) {
      it(c.name, () => {
        const next = withAddedCounts(doc, [withProducts(added('A'), c.products)])!;
        expect(next.data.products!.map((p) => [p.name, p.correctCount, p.id > 0])).toEqual(c.rows);
        expect(next.data.customerName).toBe(doc.data.customerName);
      });
    }

    it('is undefined for an answer that touched no product, and reads a document without products', () => {
      expect(withAddedCounts(doc, [added('A')])).toBeUndefined();
      const empty = withAddedCounts(updDetail(5, undefined), [withProducts(added('A'), [['4699999999999', 'Сок', 1]])]);
      expect(empty!.data.products!.map((p) => p.correctCount)).toEqual([1]);
    });
  });

  it('once the document is closed, its answers change nothing on screen but an unanswered code still waits', async () => {
    const { adds, loads, cubit, waiting } = scripted();
    const opened = cubit.open(5);
    loads[0].resolve(updDetail(5, []));
    await opened;
    const { states } = collectStates(cubit);
    const scan = cubit.addCodes(5, ['A']);
    await flush();
    cubit.close(5);
    adds[0].reject(status(504));
    await scan;
    expect(names(states)).toEqual([]);
    expect(waiting()).toEqual(['A']);
  });

  it('drops and forgets what the operator asks, under the current connection only', () => {
    const { repository, cubit, journal } = scripted({ 5: ['A', 'B'] });
    cubit.keepRefusals(5, [{ code: 'R', reason: 'нет' }]);
    cubit.drop(5, 'A', 'waiting');
    expect(cubit.waiting(5)).toEqual(['B']);
    expect(cubit.refused(5)).toEqual([{ code: 'R', reason: 'нет' }]);
    cubit.refusalsSeen(5);
    expect(cubit.refused(5)).toEqual([]);
    repository.connectionId = undefined;
    cubit.drop(5, 'B', 'waiting');
    expect(cubit.waiting(5)).toEqual([]);
    expect(journal.waiting(CONNECTION, 5)).toEqual(['B']);
  });

  describe('a load whose request was sent while the screen drew', () => {
    it('is taken by the opening of that document, with the usual states; the next load asks again', async () => {
      const { repository, loads, cubit } = scripted();
      cubit.sendEarlyLoad(5);
      loads[0].resolve(updDetail(5, [], { customerName: 'заранее' }));
      await flush();
      const { states } = collectStates(cubit);
      await cubit.open(5);
      expect(repository.asked).toEqual([['getUpd', 5]]);
      expect(names(states)).toEqual(['UpdDetailCubitLoadingState', 'UpdDetailCubitLoadedState']);
      expect((states[1] as UpdDetailCubitLoadedState).updDetail.data.customerName).toBe('заранее');
      void cubit.refreshUpd(5);
      expect(repository.asked).toEqual([
        ['getUpd', 5],
        ['getUpd', 5],
      ]);
    });

    // Its answer would be older than the one the load asks for, or about another document.
    const notTaken: { name: string; between: (cubit: UpdDetailCubit) => void; opened: number }[] = [
      { name: 'the screen closed before its first load', between: (c) => c.close(5), opened: 5 },
      { name: 'another document opened', between: () => {}, opened: 7 },
    ];
    for (const c of notTaken) {
      it(`is not taken when ${c.name}`, async () => {
        const { repository, loads, cubit } = scripted();
        cubit.sendEarlyLoad(5);
        c.between(cubit);
        loads[0].reject(status(500));
        const { states } = collectStates(cubit);
        const opened = cubit.open(c.opened);
        expect(repository.asked).toEqual([
          ['getUpd', 5],
          ['getUpd', c.opened],
        ]);
        loads[1].resolve(updDetail(c.opened, []));
        await opened;
        expect(names(states)).toEqual(['UpdDetailCubitLoadingState', 'UpdDetailCubitLoadedState']);
        expect((states[1] as UpdDetailCubitErrorState).message).toBeUndefined();
      });
    }
  });
});
