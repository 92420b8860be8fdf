import { describe, expect, it } from 'vitest';
import type { Counterparty } from '../../../../domain/model/counterparty/counterparty';
import type { UpdDetail } from '../../../../domain/model/upd/upd_detail/upd_detail';
import { INVALID_TOKEN_MESSAGE } from '../../../../services/transport_messages';
import { collectStates, flush } from '../../../../testing/collect_states';
import { type Deferred, deferred } from '../../../../testing/deferred';
import { counterparty, updDetail } from '../../../../testing/upd_records';
import { UpdCreateCubit } from './upd_create_cubit';
import { UpdCreateErrorState, type UpdCreateRefreshListErrorState, UpdCreateSuccessState } from './upd_create_state';

const NONE = counterparty(1, []);
const ONE = counterparty(2, [['edo-a', 'Оператор А']]);
const SEVERAL = counterparty(3, [
  ['edo-a', 'Оператор А'],
  ['edo-b', 'Оператор Б'],
]);

function fakeRepository(list: Counterparty[] = [NONE, ONE, SEVERAL]) {
  const repository = {
    created: [] as [number, string][],
    createAnswer: (): Promise<UpdDetail> => Promise.resolve(updDetail(77, [])),
    getCounterpartiesList: (): Promise<Counterparty[]> => Promise.resolve(list),
    createUpd(counterpartyId: number, provider: string): Promise<UpdDetail> {
      repository.created.push([counterpartyId, provider]);
      return repository.createAnswer();
    },
  };
  return repository;
}

async function loaded(repository = fakeRepository()) {
  const cubit = new UpdCreateCubit(repository);
  await cubit.refreshCounterpartiesList();
  return cubit;
}

const names = (states: unknown[]) => states.map((s) => (s as object).constructor.name);

describe('UpdCreateCubit list loading', () => {
  it('loads the counterparties in order and clears earlier choices', async () => {
    const cubit = await loaded();
    cubit.chooseCounterparty(ONE);
    const { states } = collectStates(cubit);
    await cubit.refreshCounterpartiesList();
    expect(names(states)).toEqual(['UpdCreateLoadingState', 'UpdCreateLoadedState']);
    expect(cubit.counterparties.map((c) => c.id)).toEqual([1, 2, 3]);
    expect([cubit.selectedCounterpartyId, cubit.selectedProviderId]).toEqual([undefined, undefined]);
  });

  it('reports a failed load with its text and an empty list', async () => {
    const repository = fakeRepository();
    const cubit = await loaded(repository);
    repository.getCounterpartiesList = () => Promise.reject(new Error(INVALID_TOKEN_MESSAGE));
    const { states } = collectStates(cubit);
    await cubit.refreshCounterpartiesList();
    expect(names(states)).toEqual(['UpdCreateLoadingState', 'UpdCreateRefreshListErrorState']);
    expect((states[1] as UpdCreateRefreshListErrorState).message).toBe(INVALID_TOKEN_MESSAGE);
    expect(cubit.counterparties).toEqual([]);
  });

  it('never appends two overlapping loads to each other', async () => {
    const answers: Deferred<Counterparty[]>[] = [];
    const repository = fakeRepository();
    repository.getCounterpartiesList = () => {
      const d = deferred<Counterparty[]>();
      answers.push(d);
      return d.promise;
    };
    const cubit = new UpdCreateCubit(repository);
    const { states } = collectStates(cubit);
    const loads = [cubit.refreshCounterpartiesList(), cubit.refreshCounterpartiesList()];
    answers[1].resolve([ONE]);
    answers[0].resolve([NONE, SEVERAL]);
    await Promise.all(loads);
    expect(cubit.counterparties.map((c) => c.id)).toEqual([2]);
    expect(names(states)).toEqual(['UpdCreateLoadingState', 'UpdCreateLoadingState', 'UpdCreateLoadedState']);
  });
});

describe('UpdCreateCubit choices', () => {
  const provider = (c: Counterparty, id: string) => c.providers.find((p) => p.id === id);
  const cases: { name: string; steps: (c: UpdCreateCubit) => unknown; counterparty?: number; provider?: string }[] = [
    { name: 'no provider: none chosen', steps: (c) => c.chooseCounterparty(NONE), counterparty: 1 },
    {
      name: 'exactly one provider: chosen at once',
      steps: (c) => c.chooseCounterparty(ONE),
      counterparty: 2,
      provider: 'edo-a',
    },
    { name: 'several providers: none chosen', steps: (c) => c.chooseCounterparty(SEVERAL), counterparty: 3 },
    {
      name: 'several providers, then one picked',
      steps: (c) => {
        c.chooseCounterparty(SEVERAL);
        c.chooseProvider(provider(SEVERAL, 'edo-b'));
      },
      counterparty: 3,
      provider: 'edo-b',
    },
    {
      name: 'switching from one provider to several clears the provider',
      steps: (c) => {
        c.chooseCounterparty(ONE);
        c.chooseCounterparty(SEVERAL);
      },
      counterparty: 3,
    },
    {
      name: 'switching after a picked provider clears it even for the same provider list',
      steps: (c) => {
        c.chooseCounterparty(SEVERAL);
        c.chooseProvider(provider(SEVERAL, 'edo-a'));
        c.chooseCounterparty(SEVERAL);
      },
      counterparty: 3,
    },
    {
      name: 'switching from several to one chooses the one',
      steps: (c) => {
        c.chooseCounterparty(SEVERAL);
        c.chooseCounterparty(ONE);
      },
      counterparty: 2,
      provider: 'edo-a',
    },
    {
      name: 'a counterparty cleared takes its provider with it',
      steps: (c) => {
        c.chooseCounterparty(ONE);
        c.chooseCounterparty(undefined);
      },
    },
    {
      name: 'a provider cleared leaves the counterparty',
      steps: (c) => {
        c.chooseCounterparty(ONE);
        c.chooseProvider(undefined);
      },
      counterparty: 2,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const cubit = await loaded();
      const { states } = collectStates(cubit);
      c.steps(cubit);
      expect(cubit.selectedCounterpartyId).toBe(c.counterparty);
      expect(cubit.selectedProviderId).toBe(c.provider);
      expect(cubit.canCreate).toBe(c.provider !== undefined);
      // Choosing is the screen's business: it never emits.
      expect(states).toEqual([]);
    });
  }

  it('hands back the one provider so that its name can be shown', async () => {
    const cubit = await loaded();
    expect(cubit.chooseCounterparty(ONE)?.name).toBe('Оператор А');
    expect(cubit.chooseCounterparty(SEVERAL)).toBeUndefined();
  });

  it('keeps the entry chosen, so that a second counterparty with the same id brings its own providers', async () => {
    const twin = counterparty(2, [['edo-twin', 'Оператор Близнец']]);
    const repository = fakeRepository([ONE, twin]);
    const cubit = await loaded(repository);
    expect(cubit.chooseCounterparty(cubit.counterparties[1])?.name).toBe('Оператор Близнец');
    expect(cubit.selectedCounterparty).toBe(cubit.counterparties[1]);
    await cubit.createUpd();
    expect(repository.created).toEqual([[2, 'edo-twin']]);
  });
});

describe('UpdCreateCubit creation', () => {
  it('sends the chosen ids and hands over the created document', async () => {
    const repository = fakeRepository();
    const cubit = await loaded(repository);
    cubit.chooseCounterparty(SEVERAL);
    cubit.chooseProvider(SEVERAL.providers[1]);
    const { states } = collectStates(cubit);
    await cubit.createUpd();
    expect(repository.created).toEqual([[3, 'edo-b']]);
    expect(names(states)).toEqual(['UpdCreateLoadingState', 'UpdCreateSuccessState']);
    expect((states[1] as UpdCreateSuccessState).updDetail.id).toBe(77);
  });

  const incomplete: { name: string; steps: (c: UpdCreateCubit) => void }[] = [
    { name: 'nothing chosen', steps: () => {} },
    { name: 'a counterparty without providers', steps: (c) => c.chooseCounterparty(NONE) },
    { name: 'several providers and none picked', steps: (c) => c.chooseCounterparty(SEVERAL) },
    {
      name: 'a provider without a counterparty',
      steps: (c) => {
        c.selectedProvider = ONE.providers[0];
      },
    },
  ];
  for (const c of incomplete) {
    it(`sends nothing without both choices: ${c.name}`, async () => {
      const repository = fakeRepository();
      const cubit = await loaded(repository);
      c.steps(cubit);
      const { states } = collectStates(cubit);
      await cubit.createUpd();
      expect(repository.created).toEqual([]);
      expect(names(states)).toEqual(['UpdCreateLoadingState', 'UpdCreateErrorState']);
    });
  }

  it.each([
    ['its document', () => Promise.resolve(updDetail(77, []))],
    ['its failure', () => Promise.reject(new Error('500'))],
  ] as const)(
    'tells nothing of a creation from an earlier opening: %s comes after the screen was opened anew',
    async (_name, answer) => {
      const repository = fakeRepository();
      const cubit = await loaded(repository);
      cubit.chooseCounterparty(ONE);
      const late = deferred<UpdDetail>();
      repository.createAnswer = () => late.promise;
      const creating = cubit.createUpd();
      // Back to the list, and the creation screen opened again: its load begins.
      await cubit.refreshCounterpartiesList();
      const { states } = collectStates(cubit);
      answer().then(late.resolve, late.reject);
      await creating;
      expect(states).toEqual([]);
      expect(cubit.state).not.toBeInstanceOf(UpdCreateSuccessState);
      expect(cubit.selectedCounterparty).toBeUndefined();
    },
  );

  it('keeps both choices after a failure and sends the same ids again', async () => {
    const repository = fakeRepository();
    const cubit = await loaded(repository);
    cubit.chooseCounterparty(ONE);
    repository.createAnswer = () => Promise.reject(new Error('500'));
    const { states } = collectStates(cubit);
    await cubit.createUpd();
    expect(states[1]).toBeInstanceOf(UpdCreateErrorState);
    expect([cubit.selectedCounterpartyId, cubit.selectedProviderId]).toEqual([2, 'edo-a']);
    repository.createAnswer = () => Promise.resolve(updDetail(78, []));
    await cubit.createUpd();
    await flush();
    expect(repository.created).toEqual([
      [2, 'edo-a'],
      [2, 'edo-a'],
    ]);
    expect(cubit.state).toBeInstanceOf(UpdCreateSuccessState);
  });
});
