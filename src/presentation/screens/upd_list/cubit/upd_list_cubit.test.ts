import { describe, expect, it } from 'vitest';
import type { UpdEntity } from '../../../../domain/model/upd/upd_list/upd_entity';
import { INVALID_TOKEN_MESSAGE } from '../../../../services/transport_messages';
import { collectStates, flush } from '../../../../testing/collect_states';
import { type Deferred, deferred } from '../../../../testing/deferred';
import { updEntity } from '../../../../testing/upd_records';
import { UpdListCubit } from './upd_list_cubit';
import { UpdListCubitErrorState, UpdListCubitInitState, UpdListCubitLoadingState } from './upd_list_state';

function scripted() {
  const answers: Deferred<UpdEntity[]>[] = [];
  /** What each request was told to do with the first documents of a long list. */
  const firsts: ((first: UpdEntity[]) => void)[] = [];
  const repository = {
    calls: 0,
    getUpdList(onFirst?: (first: UpdEntity[]) => void): Promise<UpdEntity[]> {
      repository.calls++;
      const d = deferred<UpdEntity[]>();
      answers.push(d);
      firsts.push(onFirst ?? (() => {}));
      return d.promise;
    },
  };
  return { repository, answers, firsts };
}

const ids = (cubit: UpdListCubit) => cubit.updList.map((d) => d.id);

describe('UpdListCubit', () => {
  it('loads the documents in the backend order and ends with a fresh init state', async () => {
    const { repository, answers } = scripted();
    const cubit = new UpdListCubit(repository);
    const initial = cubit.state;
    const { states } = collectStates(cubit);
    const done = cubit.refreshUpdList();
    expect(states.map((s) => s.constructor)).toEqual([UpdListCubitLoadingState]);
    answers[0].resolve([updEntity(3), updEntity(1), updEntity(2)]);
    await done;
    expect(states.map((s) => s.constructor)).toEqual([UpdListCubitLoadingState, UpdListCubitInitState]);
    expect(states[1]).not.toBe(initial);
    expect(ids(cubit)).toEqual([3, 1, 2]);
  });

  it('empties the list at the start of every load, and a failure leaves it empty', async () => {
    const { repository, answers } = scripted();
    const cubit = new UpdListCubit(repository);
    const first = cubit.refreshUpdList();
    answers[0].resolve([updEntity(1), updEntity(2)]);
    await first;

    const { states } = collectStates(cubit);
    const second = cubit.refreshUpdList();
    expect(ids(cubit)).toEqual([]);
    answers[1].reject(new Error(INVALID_TOKEN_MESSAGE));
    await second;
    expect(ids(cubit)).toEqual([]);
    expect(states[1]).toBeInstanceOf(UpdListCubitErrorState);
    expect((states[1] as UpdListCubitErrorState).message).toBe(INVALID_TOKEN_MESSAGE);
  });

  it('reports two failures in a row as two error states', async () => {
    const cubit = new UpdListCubit({ getUpdList: () => Promise.reject(new Error('нет сети')) });
    const { states } = collectStates(cubit);
    await cubit.refreshUpdList();
    await cubit.refreshUpdList();
    expect(states.map((s) => s.constructor.name)).toEqual([
      'UpdListCubitLoadingState',
      'UpdListCubitErrorState',
      'UpdListCubitLoadingState',
      'UpdListCubitErrorState',
    ]);
    expect(states[1]).not.toBe(states[3]);
  });

  it('turns a failure that is not an Error into its text', async () => {
    const cubit = new UpdListCubit({ getUpdList: () => Promise.reject('сломалось') });
    await cubit.refreshUpdList();
    expect((cubit.state as UpdListCubitErrorState).message).toBe('сломалось');
  });

  // Overlapping loads: whatever order the answers come in, the load started last decides.
  const overlaps: { name: string; settle: (a: Deferred<UpdEntity[]>[]) => void; ids: number[]; last: string }[] = [
    {
      name: 'earlier answer arrives after the later one',
      settle: (a) => {
        a[1].resolve([updEntity(20)]);
        a[0].resolve([updEntity(10), updEntity(11)]);
      },
      ids: [20],
      last: 'UpdListCubitInitState',
    },
    {
      name: 'earlier answer arrives first',
      settle: (a) => {
        a[0].resolve([updEntity(10)]);
        a[1].resolve([updEntity(20)]);
      },
      ids: [20],
      last: 'UpdListCubitInitState',
    },
    {
      name: 'earlier load fails after the later one succeeded',
      settle: (a) => {
        a[1].resolve([updEntity(20)]);
        a[0].reject(new Error('таймаут'));
      },
      ids: [20],
      last: 'UpdListCubitInitState',
    },
    {
      name: 'earlier load succeeds after the later one failed',
      settle: (a) => {
        a[1].reject(new Error('таймаут'));
        a[0].resolve([updEntity(10)]);
      },
      ids: [],
      last: 'UpdListCubitErrorState',
    },
  ];
  for (const c of overlaps) {
    it(`keeps one result of overlapping loads: ${c.name}`, async () => {
      const { repository, answers } = scripted();
      const cubit = new UpdListCubit(repository);
      const { states } = collectStates(cubit);
      const loads = [cubit.refreshUpdList(), cubit.refreshUpdList()];
      c.settle(answers);
      await Promise.all(loads);
      await flush();
      expect(ids(cubit)).toEqual(c.ids);
      // Two loading states, then exactly one outcome: the overtaken load emits nothing.
      expect(states.map((s) => s.constructor.name)).toEqual([
        'UpdListCubitLoadingState',
        'UpdListCubitLoadingState',
        c.last,
      ]);
    });
  }

  describe('a long list, its first documents shown while the rest is read', () => {
    const documents = (...list: number[]) => list.map((id) => updEntity(id));
    const kinds = (states: unknown[]) => states.map((s) => (s as object).constructor);

    it('shows them, then the whole list in their place', async () => {
      const { repository, answers, firsts } = scripted();
      const cubit = new UpdListCubit(repository);
      const { states } = collectStates(cubit);
      const done = cubit.refreshUpdList();
      firsts[0](documents(1, 2));
      expect(kinds(states)).toEqual([UpdListCubitLoadingState, UpdListCubitInitState]);
      expect(ids(cubit)).toEqual([1, 2]);
      answers[0].resolve(documents(1, 2, 3, 4));
      await done;
      expect(kinds(states)).toEqual([UpdListCubitLoadingState, UpdListCubitInitState, UpdListCubitInitState]);
      expect(ids(cubit)).toEqual([1, 2, 3, 4]);
    });

    it('leaves the list empty when the rest fails', async () => {
      const { repository, answers, firsts } = scripted();
      const cubit = new UpdListCubit(repository);
      const done = cubit.refreshUpdList();
      firsts[0](documents(1, 2));
      answers[0].reject(new Error('UpdEntity.counterpartyName: expected a string, got null'));
      await done;
      expect(cubit.state).toBeInstanceOf(UpdListCubitErrorState);
      expect(ids(cubit)).toEqual([]);
    });

    it('changes nothing when they belong to an overtaken load', async () => {
      const { repository, firsts } = scripted();
      const cubit = new UpdListCubit(repository);
      void cubit.refreshUpdList();
      void cubit.refreshUpdList();
      const { states } = collectStates(cubit);
      firsts[0](documents(1, 2));
      expect(states).toEqual([]);
      firsts[1](documents(5));
      expect(ids(cubit)).toEqual([5]);
    });

    it('of a request sent while the screen drew, reach the load that takes it, and nothing before', async () => {
      const { repository, firsts } = scripted();
      const cubit = new UpdListCubit(repository);
      const { states } = collectStates(cubit);
      cubit.sendEarlyLoad();
      firsts[0](documents(1));
      expect(states).toEqual([]);
      void cubit.refreshUpdList();
      firsts[0](documents(1, 2));
      expect(kinds(states)).toEqual([UpdListCubitLoadingState, UpdListCubitInitState]);
      expect(ids(cubit)).toEqual([1, 2]);
    });
  });

  describe('a load whose request was sent while the screen drew', () => {
    it('takes that answer with the usual states, and the next load asks again', async () => {
      const { repository, answers } = scripted();
      const cubit = new UpdListCubit(repository);
      cubit.sendEarlyLoad();
      answers[0].resolve([updEntity(7), updEntity(8)]);
      await flush();
      const { states } = collectStates(cubit);
      expect(repository.calls).toBe(1);
      const done = cubit.refreshUpdList();
      // The answer is in already, yet the list stays empty behind the progress indicator until the load says.
      expect(ids(cubit)).toEqual([]);
      await done;
      expect(repository.calls).toBe(1);
      expect(states.map((s) => s.constructor)).toEqual([UpdListCubitLoadingState, UpdListCubitInitState]);
      expect(ids(cubit)).toEqual([7, 8]);
      void cubit.refreshUpdList();
      expect(repository.calls).toBe(2);
    });

    it('turns its failure into the error state of the load that takes it', async () => {
      const { repository, answers } = scripted();
      const cubit = new UpdListCubit(repository);
      cubit.sendEarlyLoad();
      answers[0].reject(new Error(INVALID_TOKEN_MESSAGE));
      await flush();
      await cubit.refreshUpdList();
      expect((cubit.state as UpdListCubitErrorState).message).toBe(INVALID_TOKEN_MESSAGE);
    });

    it('is sent once, however often it is asked for before its load takes it: as the screen opens, as it draws', async () => {
      const { repository, answers } = scripted();
      const cubit = new UpdListCubit(repository);
      cubit.sendEarlyLoad();
      cubit.sendEarlyLoad();
      expect(repository.calls).toBe(1);
      answers[0].resolve([updEntity(7)]);
      await cubit.refreshUpdList();
      expect(ids(cubit)).toEqual([7]);
      cubit.sendEarlyLoad();
      expect(repository.calls).toBe(2);
    });

    it('is forgotten once dropped: the screen that sent it left before its first load', async () => {
      const { repository, answers } = scripted();
      const cubit = new UpdListCubit(repository);
      cubit.sendEarlyLoad();
      cubit.dropEarlyLoad();
      answers[0].reject(new Error('никто не ждёт'));
      const done = cubit.refreshUpdList();
      expect(repository.calls).toBe(2);
      answers[1].resolve([updEntity(9)]);
      await done;
      expect(ids(cubit)).toEqual([9]);
    });
  });
});
