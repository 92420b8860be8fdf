import { describe, expect, it } from 'vitest';
import { NOT_CONNECTED_MESSAGE } from '../../../../data/repository/solvenda_api_repository';
import { WaitingCodes } from '../../../../data/repository/waiting_codes';
import { JsonReadError } from '../../../../domain/model/json';
import type { UpdCodesResult } from '../../../../domain/model/upd/upd_codes/upd_codes_result';
import type { UpdDetail } from '../../../../domain/model/upd/upd_detail/upd_detail';
import { SolvendaClientError } from '../../../../services/solvenda_client_error';
import { DEVICE_ALREADY_CONNECTED_MESSAGE, INVALID_TOKEN_MESSAGE } from '../../../../services/solvenda_http_client';
import { collectStates, flush } from '../../../../testing/collect_states';
import { type Deferred, deferred } from '../../../../testing/deferred';
import { FakePreferencesStore } from '../../../../testing/fake_platform';
import { codesResult, updDetail } from '../../../../testing/upd_records';
import { UpdDetailCubit } from './upd_detail_cubit';
import {
  type UpdDetailCodesAddErrorState,
  UpdDetailCodesAddedState,
  type UpdDetailCubitErrorState,
  UpdDetailCubitLoadedState,
} from './upd_detail_state';

const names = (states: unknown[]) => states.map((s) => (s as object).constructor.name);
const ADDED = () => [codesResult('X', { added: 1, existed: 0, errors: 0 })];

function scripted() {
  const loads: Deferred<UpdDetail>[] = [];
  const adds: Deferred<UpdCodesResult[]>[] = [];
  const repository = {
    asked: [] as unknown[],
    getUpd(id: number) {
      repository.asked.push(['getUpd', id]);
      const d = deferred<UpdDetail>();
      loads.push(d);
      return d.promise;
    },
    updCodesAdd(id: number, codes: string[]) {
      repository.asked.push(['updCodesAdd', id, codes]);
      const d = deferred<UpdCodesResult[]>();
      adds.push(d);
      return d.promise;
    },
  };
  const waiting = new WaitingCodes(new FakePreferencesStore(), (f) => {
    throw f;
  });
  const cubit = new UpdDetailCubit(repository, waiting);
  /** The codes sent to the backend so far, one request each. */
  const sent = () =>
    repository.asked.filter((a) => (a as unknown[])[0] === 'updCodesAdd').map((a) => (a as string[][])[2]);
  return { repository, loads, adds, waiting, cubit, sent };
}

const status = (code: number) =>
  new SolvendaClientError('status', `Сервер ответил ошибкой ${code}`, {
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

  it('turns a refused load into an error state with the failure text', async () => {
    const { loads, cubit } = scripted();
    const { states } = collectStates(cubit);
    const done = cubit.refreshUpd(7);
    loads[0].reject(new Error('Токен невалидный'));
    await done;
    expect(names(states)).toEqual(['UpdDetailCubitLoadingState', 'UpdDetailCubitErrorState']);
    expect((states[1] as UpdDetailCubitErrorState).message).toBe('Токен невалидный');
  });

  it('hands the add answer unchanged and does not reload by itself', async () => {
    const { repository, adds, cubit } = scripted();
    const { states } = collectStates(cubit);
    const answer = [
      codesResult('A', { added: 1, existed: 0, errors: 0 }),
      codesResult('B', { added: 0, existed: 1, errors: 0 }),
    ];
    const done = cubit.addCodes(5, ['A', 'B']);
    adds[0].resolve(answer);
    await done;
    expect(repository.asked).toEqual([['updCodesAdd', 5, ['A', 'B']]]);
    expect(names(states)).toEqual(['UpdDetailCubitLoadingState', 'UpdDetailCodesAddedState']);
    expect((states[1] as UpdDetailCodesAddedState).results).toEqual(answer);
  });

  it('emits the outcomes of overlapping adds in the order the answers arrive', async () => {
    const { adds, cubit } = scripted();
    const { states } = collectStates(cubit);
    const first = cubit.addCodes(5, ['A']);
    const second = cubit.addCodes(5, ['B']);
    adds[1].resolve([codesResult('B', { added: 1, existed: 0, errors: 0 })]);
    await flush();
    adds[0].reject(status(400));
    await Promise.all([first, second]);
    expect(names(states)).toEqual([
      'UpdDetailCubitLoadingState',
      'UpdDetailCubitLoadingState',
      'UpdDetailCodesAddedState',
      'UpdDetailCodesAddErrorState',
    ]);
  });

  describe('a failed add', () => {
    const cases: [string, unknown, boolean][] = [
      ['no connection', new SolvendaClientError('connection', 'Нет связи с сервером', undefined), true],
      ['a time-out', new SolvendaClientError('timeout', 'Сервер не ответил за 60 с', undefined), true],
      ['status 500', status(500), true],
      ['status 503', status(503), true],
      [
        'an answer that is not JSON',
        new SolvendaClientError('decode', 'Ответ сервера не в формате JSON', {
          status: 200,
          statusText: '',
          body: '<html>',
        }),
        true,
      ],
      ['an answer of the wrong shape', new JsonReadError('UpdCodesResult', 'info', 'an object', null), true],
      ['no token held, nothing sent', new Error(NOT_CONNECTED_MESSAGE), true],
      ['status 422, "Токен невалидный"', fixed(INVALID_TOKEN_MESSAGE, 422), false],
      ['status 409', fixed(DEVICE_ALREADY_CONNECTED_MESSAGE, 409), false],
      ['status 400', status(400), false],
      ['status 404', status(404), false],
    ];
    for (const [name, failure, kept] of cases) {
      it(`${kept ? 'waits' : 'is the backend\u2019s verdict and does not wait'} after ${name}`, async () => {
        const { adds, cubit, waiting } = scripted();
        const { states } = collectStates(cubit);
        const done = cubit.addCodes(5, ['A']);
        adds[0].reject(failure);
        await done;
        expect(names(states)).toEqual(['UpdDetailCubitLoadingState', 'UpdDetailCodesAddErrorState']);
        expect((states[1] as UpdDetailCodesAddErrorState).message).toBe((failure as Error).message);
        expect(waiting.codes(5)).toEqual(kept ? ['A'] : []);
      });
    }
  });

  it('keeps a code scanned twice while failing once, and a verdict for it later takes it off the list', async () => {
    const { adds, cubit, waiting } = scripted();
    for (let i = 0; i < 2; i++) {
      const done = cubit.addCodes(5, ['A']);
      adds[i].reject(status(502));
      await done;
    }
    expect(waiting.codes(5)).toEqual(['A']);
    const done = cubit.addCodes(5, ['A']);
    adds[2].reject(fixed(INVALID_TOKEN_MESSAGE, 422));
    await done;
    expect(waiting.codes(5)).toEqual([]);
  });

  it('sends the waiting codes one request each, oldest first, each told like a scan, until the list is empty', async () => {
    const { adds, cubit, waiting, sent } = scripted();
    waiting.add(5, 'A');
    waiting.add(5, 'B');
    waiting.add(6, 'C');
    const { states } = collectStates(cubit);
    const done = cubit.sendWaiting(5);
    // A second tap while they are being sent sends nothing more.
    void cubit.sendWaiting(5);
    expect(sent()).toEqual([['A']]);
    adds[0].resolve(ADDED());
    await flush();
    expect(sent()).toEqual([['A'], ['B']]);
    expect(waiting.codes(5)).toEqual(['B']);
    adds[1].resolve([codesResult('B', { added: 0, existed: 1, errors: 0 })]);
    await done;
    expect(sent()).toEqual([['A'], ['B']]);
    expect(waiting.codes(5)).toEqual([]);
    expect(waiting.codes(6)).toEqual(['C']);
    expect(names(states)).toEqual([
      'UpdDetailCubitLoadingState',
      'UpdDetailCodesAddedState',
      'UpdDetailCubitLoadingState',
      'UpdDetailCodesAddedState',
    ]);
  });

  it('stops sending at the first code that again gets no verdict, and goes past refused ones', async () => {
    const { adds, cubit, waiting, sent } = scripted();
    for (const code of ['A', 'B', 'C']) waiting.add(5, code);
    const done = cubit.sendWaiting(5);
    adds[0].reject(status(400));
    await flush();
    adds[1].reject(new SolvendaClientError('connection', 'Нет связи с сервером', undefined));
    await done;
    expect(sent()).toEqual([['A'], ['B']]);
    expect(waiting.codes(5)).toEqual(['B', 'C']);
  });

  it('sends the waiting codes after the next add that gets a verdict, also codes that failed meanwhile', async () => {
    const { adds, cubit, waiting, sent } = scripted();
    waiting.add(5, 'A');
    const scan = cubit.addCodes(5, ['N']);
    adds[0].resolve(ADDED());
    await flush();
    expect(sent()).toEqual([['N'], ['A']]);
    // A scan failing while the round runs joins it.
    const failing = cubit.addCodes(5, ['M']);
    adds[2].reject(status(500));
    await failing;
    adds[1].resolve(ADDED());
    await flush();
    expect(sent()).toEqual([['N'], ['A'], ['M'], ['M']]);
    adds[3].resolve(ADDED());
    await scan;
    expect(waiting.codes(5)).toEqual([]);
  });

  it('on opening loads the document and sends its waiting codes', async () => {
    const { repository, loads, adds, cubit, waiting } = scripted();
    waiting.add(5, 'A');
    const done = cubit.open(5);
    expect(repository.asked).toEqual([
      ['getUpd', 5],
      ['updCodesAdd', 5, ['A']],
    ]);
    loads[0].resolve(updDetail(5, []));
    adds[0].resolve(ADDED());
    await done;
    expect(waiting.total()).toBe(0);
  });

  it('drops the load of a document opened before the one now open, and stops that one\u2019s sending', async () => {
    const { loads, adds, cubit, waiting, sent } = scripted();
    waiting.add(1, 'A1');
    waiting.add(1, 'A2');
    const { states } = collectStates(cubit);
    const first = cubit.open(1);
    const second = cubit.open(3);
    loads[1].resolve(updDetail(3, []));
    loads[0].resolve(updDetail(1, []));
    adds[0].resolve(ADDED());
    await Promise.all([first, second]);
    const loaded = states.filter((s) => s instanceof UpdDetailCubitLoadedState);
    expect(loaded.map((s) => s.updDetail.id)).toEqual([3]);
    // A1's answer came while document 3 was open: it has its verdict, but nothing of it is shown.
    expect(states.some((s) => s instanceof UpdDetailCodesAddedState)).toBe(false);
    expect(sent()).toEqual([['A1']]);
    expect(waiting.codes(1)).toEqual(['A2']);
  });

  it('drops a reload answered after a newer one, so older counts never come back', async () => {
    const { loads, cubit } = scripted();
    const { states } = collectStates(cubit);
    const older = cubit.refreshUpd(5);
    const newer = cubit.refreshUpd(5);
    loads[1].resolve(updDetail(5, [], { customerName: 'новее' }));
    await newer;
    loads[0].resolve(updDetail(5, [], { customerName: 'старее' }));
    await older;
    const loaded = states.filter((s) => s instanceof UpdDetailCubitLoadedState);
    expect(loaded.map((s) => s.updDetail.data.customerName)).toEqual(['новее']);
  });

  it('once the document is closed, its answers change nothing but a missing verdict still waits', async () => {
    const { adds, loads, cubit, waiting } = scripted();
    const opened = cubit.open(5);
    loads[0].resolve(updDetail(5, []));
    await opened;
    const { states } = collectStates(cubit);
    const scan = cubit.addCodes(5, ['A']);
    cubit.close(5);
    adds[0].reject(status(504));
    await scan;
    expect(names(states)).toEqual(['UpdDetailCubitLoadingState']);
    expect(waiting.codes(5)).toEqual(['A']);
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
      });
    }
  });
});
