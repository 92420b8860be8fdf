import { describe, expect, it } from 'vitest';
import { INVALID_TOKEN_MESSAGE, NO_CONNECTION_MESSAGE } from '../../../../services/transport_messages';
import { collectStates, flush } from '../../../../testing/collect_states';
import {
  type CheckAnswer,
  type CisFields,
  FakeCodesCheckRepository as FakeRepository,
  checkResult as result,
} from '../../../../testing/fake_codes_check_repository';
import { CodeCheckCubit } from './code_check_cubit';
import {
  type CodeCheckErrorState,
  CodeCheckFoundState,
  CodeCheckInitialState,
  CodeCheckNotFoundState,
  CodeCheckStartState,
  type CodeCheckState,
} from './code_check_state';

const GS = '\x1D';
const RAW = `0104600000000017${'21ABCDEF'}${GS}93WXYZ`;
const CIS = '010460000000001721ABCDEF';

function kinds(states: CodeCheckState[]): string[] {
  return states.map((s) => s.constructor.name);
}

async function foundCubit(cisInfo: CisFields, ...later: CheckAnswer[]) {
  const repository = new FakeRepository([result(cisInfo)], ...later);
  const cubit = new CodeCheckCubit(repository);
  await cubit.onCodeScanned(RAW);
  const found = cubit.state;
  if (!(found instanceof CodeCheckFoundState)) throw new Error(`not found: ${found.constructor.name}`);
  return { repository, cubit, found };
}

describe('CodeCheckCubit.onCodeScanned', () => {
  it('starts, sends the normalised code alone, and ends in found with no nested codes loaded', async () => {
    const repository = new FakeRepository([result({ cis: CIS, status: 'INTRODUCED', child: ['a', 'b', 'c'] })]);
    const cubit = new CodeCheckCubit(repository);
    const { states } = collectStates(cubit);

    await cubit.onCodeScanned(RAW);

    expect(repository.requests).toEqual([[CIS]]);
    expect(kinds(states)).toEqual(['CodeCheckStartState', 'CodeCheckFoundState']);
    const found = states[1] as CodeCheckFoundState;
    expect(found.cisInfo.cis).toBe(CIS);
    expect(found.childCount).toBe(3);
    expect(found.children).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('counts 0 nested codes when "child" is %s', async (_what, child) => {
    const { found } = await foundCubit({ cis: CIS, child });
    expect(found.childCount).toBe(0);
  });

  it.each([
    ['404 with a message', { code: '404', message: 'что угодно' }],
    ['404 without a message', { code: '404' }],
  ])('ends in not found on %s', async (_what, error) => {
    const cubit = new CodeCheckCubit(new FakeRepository([result({ cis: CIS }, error)]));
    const { states } = collectStates(cubit);
    await cubit.onCodeScanned(RAW);
    expect(kinds(states)).toEqual(['CodeCheckStartState', 'CodeCheckNotFoundState']);
  });

  it.each([
    ['code and message', { code: '500', message: 'Сбой' }, 'код: 500, текст: Сбой'],
    ['code without message', { code: '500' }, 'код: 500, текст: null'],
    ['empty code', { code: '', message: 'Сбой' }, 'код: , текст: Сбой'],
    ['code that only looks like 404', { code: ' 404', message: 'x' }, 'код:  404, текст: x'],
  ])('ends in an error built from the answer: %s', async (_what, error, message) => {
    const cubit = new CodeCheckCubit(new FakeRepository([result({ cis: CIS }, error)]));
    const { states } = collectStates(cubit);
    await cubit.onCodeScanned(RAW);
    expect(kinds(states)).toEqual(['CodeCheckStartState', 'CodeCheckErrorState']);
    expect((states[1] as CodeCheckErrorState).message).toBe(message);
  });

  it('uses only the first of several results', async () => {
    const repository = new FakeRepository([
      result({ cis: 'first' }, { code: '404' }),
      result({ cis: 'second' }),
      result({ cis: 'third' }, { code: '500' }),
    ]);
    const cubit = new CodeCheckCubit(repository);
    await cubit.onCodeScanned(RAW);
    expect(cubit.state).toBeInstanceOf(CodeCheckNotFoundState);
  });

  it.each([
    ['no result', [], undefined],
    ['a transport failure', new Error(INVALID_TOKEN_MESSAGE), INVALID_TOKEN_MESSAGE],
    [
      'an unreadable record',
      new Error('CisInfo.cis: expected a string, got 5'),
      'CisInfo.cis: expected a string, got 5',
    ],
  ])('ends in an error on %s and does not throw', async (_what, answer, message) => {
    const cubit = new CodeCheckCubit(new FakeRepository(answer));
    const { states } = collectStates(cubit);
    await expect(cubit.onCodeScanned(RAW)).resolves.toBeUndefined();
    expect(kinds(states)).toEqual(['CodeCheckStartState', 'CodeCheckErrorState']);
    const error = states[1] as CodeCheckErrorState;
    if (message !== undefined) expect(error.message).toBe(message);
    else expect(error.message).not.toBe('');
  });

  it('holds back the answer of an older scan while the latest one waits: its progress stays until its own', async () => {
    const repository = new FakeRepository();
    const cubit = new CodeCheckCubit(repository);
    const { states } = collectStates(cubit);
    const first = cubit.onCodeScanned(RAW);
    const second = cubit.onCodeScanned(RAW);
    repository.release([result({ cis: 'older' })]);
    await first;
    expect(kinds(states)).toEqual(['CodeCheckStartState', 'CodeCheckStartState']);
    expect(cubit.state).toBeInstanceOf(CodeCheckStartState);
    repository.release([result({ cis: 'newer' }, { code: '404' })]);
    await second;
    expect(kinds(states)).toEqual(['CodeCheckStartState', 'CodeCheckStartState', 'CodeCheckNotFoundState']);
  });

  it('drops the answer of an older scan that comes after the newer one is shown', async () => {
    const repository = new FakeRepository();
    const cubit = new CodeCheckCubit(repository);
    const { states } = collectStates(cubit);
    const first = cubit.onCodeScanned(RAW);
    const second = cubit.onCodeScanned(RAW);
    repository.release([result({ cis: 'newer' })], 1);
    await second;
    repository.release(new Error(NO_CONNECTION_MESSAGE));
    await first;
    expect(kinds(states)).toEqual(['CodeCheckStartState', 'CodeCheckStartState', 'CodeCheckFoundState']);
    expect((cubit.state as CodeCheckFoundState).cisInfo.cis).toBe('newer');
  });

  it('drops the answer of a scan made before init, and the next scan is shown as usual', async () => {
    const repository = new FakeRepository();
    const cubit = new CodeCheckCubit(repository);
    const before = cubit.onCodeScanned(RAW);
    cubit.init();
    const { states } = collectStates(cubit);
    repository.release([result({ cis: 'from the last visit' })]);
    await before;
    expect(states).toEqual([]);
    expect(cubit.state).toBeInstanceOf(CodeCheckInitialState);
    repository.answerNext([result({ cis: CIS })]);
    await cubit.onCodeScanned(RAW);
    expect(kinds(states)).toEqual(['CodeCheckStartState', 'CodeCheckFoundState']);
  });
});

describe('CodeCheckCubit.init', () => {
  it('returns to a new initial state from a result', async () => {
    const { cubit } = await foundCubit({ cis: CIS });
    const { states } = collectStates(cubit);
    cubit.init();
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(CodeCheckInitialState);
  });
});

describe('CodeCheckCubit.loadChild', () => {
  it('sends nothing from a state other than found', async () => {
    for (const seed of [undefined, '404', '500']) {
      const repository = new FakeRepository([result({ cis: CIS, child: ['a'] }, { code: seed })]);
      const cubit = new CodeCheckCubit(repository);
      if (seed !== undefined) await cubit.onCodeScanned(RAW);
      const before = repository.requests.length;
      const { states } = collectStates(cubit);
      await cubit.loadChild();
      expect(repository.requests.length).toBe(before);
      expect(states).toEqual([]);
    }
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('sends nothing when "child" is %s', async (_what, child) => {
    const { repository, cubit } = await foundCubit({ cis: CIS, child });
    const { states } = collectStates(cubit);
    await cubit.loadChild();
    expect(repository.requests).toHaveLength(1);
    expect(states).toEqual([]);
  });

  it('sends the nested codes as given in one request and keeps every entry, error ones included', async () => {
    const child = [`01046${GS}00000000017`, 'b', 'b'];
    const answer = [result({ cis: 'A' }), result({ requestedCis: 'b' }, { code: '404' }), result({}, { code: '500' })];
    const { repository, cubit, found } = await foundCubit({ cis: CIS, child }, answer);
    const { states } = collectStates(cubit);

    await cubit.loadChild();

    expect(repository.requests[1]).toEqual(child);
    expect(states).toHaveLength(1);
    const loaded = states[0] as CodeCheckFoundState;
    expect(loaded).not.toBe(found);
    expect(loaded.cisInfo).toBe(found.cisInfo);
    expect(loaded.childCount).toBe(3);
    expect(loaded.children).toEqual(answer.map((r) => r.cisInfo));
  });

  it('emits an empty list when the answer holds no result', async () => {
    const { cubit } = await foundCubit({ cis: CIS, child: ['a'] }, []);
    await cubit.loadChild();
    const loaded = cubit.state as CodeCheckFoundState;
    expect(loaded.children).toEqual([]);
    expect(loaded.childCount).toBe(1);
  });

  it('lets a failure through and keeps the found state', async () => {
    const { cubit, found } = await foundCubit({ cis: CIS, child: ['a'] }, new Error(NO_CONNECTION_MESSAGE));
    const { states } = collectStates(cubit);
    await expect(cubit.loadChild()).rejects.toThrow(NO_CONNECTION_MESSAGE);
    expect(states).toEqual([]);
    expect(cubit.state).toBe(found);
  });

  it('emits a found state for each of two taps', async () => {
    const { repository, cubit } = await foundCubit({ cis: CIS, child: ['a'] });
    const { states } = collectStates(cubit);
    const taps = [cubit.loadChild(), cubit.loadChild()];
    repository.release([result({ cis: 'A1' })]);
    repository.release([result({ cis: 'A2' })]);
    await Promise.all(taps);
    expect(states.map((s) => (s as CodeCheckFoundState).children[0].cis)).toEqual(['A1', 'A2']);
  });

  it.each([
    ['another scan', (cubit: CodeCheckCubit) => cubit.onCodeScanned(RAW)],
    ['init', async (cubit: CodeCheckCubit) => cubit.init()],
  ])('drops an answer that arrives after %s', async (_what, moveOn) => {
    const { repository, cubit } = await foundCubit({ cis: CIS, child: ['a'] });
    const load = cubit.loadChild();
    const next = moveOn(cubit);
    if (repository.waiting > 1) repository.release([result({ cis: 'other' }, { code: '404' })], 1);
    await next;
    const current = cubit.state;
    const { states } = collectStates(cubit);

    repository.release([result({ cis: 'A' })]);
    await load;
    await flush();

    expect(states).toEqual([]);
    expect(cubit.state).toBe(current);
  });
});
