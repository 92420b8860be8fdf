import { describe, expect, it } from 'vitest';
import type { UpdCodesResult } from '../../../../domain/model/upd/upd_codes/upd_codes_result';
import type { UpdDetail } from '../../../../domain/model/upd/upd_detail/upd_detail';
import { collectStates } from '../../../../testing/collect_states';
import { type Deferred, deferred } from '../../../../testing/deferred';
import { codesResult, updDetail } from '../../../../testing/upd_records';
import { UpdDetailCubit } from './upd_detail_cubit';
import type {
  UpdDetailCodesAddErrorState,
  UpdDetailCodesAddedState,
  UpdDetailCubitErrorState,
  UpdDetailCubitLoadedState,
} from './upd_detail_state';

const names = (states: unknown[]) => states.map((s) => (s as object).constructor.name);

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
  return { repository, loads, adds };
}

describe('UpdDetailCubit', () => {
  it('loads the document with the given id', async () => {
    const { repository, loads } = scripted();
    const cubit = new UpdDetailCubit(repository);
    const { states } = collectStates(cubit);
    const done = cubit.refreshUpd(42);
    loads[0].resolve(updDetail(42, []));
    await done;
    expect(repository.asked).toEqual([['getUpd', 42]]);
    expect(names(states)).toEqual(['UpdDetailCubitLoadingState', 'UpdDetailCubitLoadedState']);
    expect((states[1] as UpdDetailCubitLoadedState).updDetail.id).toBe(42);
  });

  it('turns a refused load into an error state with the failure text', async () => {
    const { repository, loads } = scripted();
    const cubit = new UpdDetailCubit(repository);
    const { states } = collectStates(cubit);
    const done = cubit.refreshUpd(7);
    loads[0].reject(new Error('Токен невалидный'));
    await done;
    expect(names(states)).toEqual(['UpdDetailCubitLoadingState', 'UpdDetailCubitErrorState']);
    expect((states[1] as UpdDetailCubitErrorState).message).toBe('Токен невалидный');
  });

  it('hands over the add answer unchanged and does not reload by itself', async () => {
    const { repository, adds } = scripted();
    const cubit = new UpdDetailCubit(repository);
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

  it('turns a failed add into an add error state and no loaded state follows', async () => {
    const { repository, adds } = scripted();
    const cubit = new UpdDetailCubit(repository);
    const { states } = collectStates(cubit);
    const done = cubit.addCodes(5, ['A']);
    adds[0].reject(new Error('Bad gateway'));
    await done;
    expect(names(states)).toEqual(['UpdDetailCubitLoadingState', 'UpdDetailCodesAddErrorState']);
    expect((states[1] as UpdDetailCodesAddErrorState).message).toBe('Bad gateway');
    expect(repository.asked).toHaveLength(1);
  });

  it('emits the outcomes of overlapping adds in the order the answers arrive', async () => {
    const { repository, adds } = scripted();
    const cubit = new UpdDetailCubit(repository);
    const { states } = collectStates(cubit);
    const first = cubit.addCodes(5, ['A']);
    const second = cubit.addCodes(5, ['B']);
    adds[1].resolve([codesResult('B', { added: 1, existed: 0, errors: 0 })]);
    await second;
    adds[0].reject(new Error('таймаут'));
    await first;
    expect(names(states)).toEqual([
      'UpdDetailCubitLoadingState',
      'UpdDetailCubitLoadingState',
      'UpdDetailCodesAddedState',
      'UpdDetailCodesAddErrorState',
    ]);
  });
});
