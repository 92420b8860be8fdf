// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScanJournal } from '../../../data/journal/scan_journal';
import type { UpdEntity } from '../../../domain/model/upd/upd_list/upd_entity';
import { INVALID_TOKEN_MESSAGE } from '../../../services/transport_messages';
import { flush } from '../../../testing/collect_states';
import { type Deferred, deferred } from '../../../testing/deferred';
import { FakePreferencesStore, FakeSecureStore } from '../../../testing/fake_platform';
import { RecordingSnackBar } from '../../../testing/recording_snack_bar';
import { renderScreen, renderScreenUnsettled } from '../../../testing/render_screen';
import { TRANSPORT_FAILURES } from '../../../testing/transport_failures';
import { updEntity } from '../../../testing/upd_records';
import { Navigator } from '../../shared/navigator';
import { AuthCubit, type AuthRepository } from '../authentication/cubit/auth_cubit';
import { UpdListCubit } from './cubit/upd_list_cubit';
import { UpdListScreen } from './upd_list_screen';

class ScriptedRepository {
  readonly loads: Deferred<UpdEntity[]>[] = [];
  getUpdList() {
    const d = deferred<UpdEntity[]>();
    this.loads.push(d);
    return d.promise;
  }
}

let repository: ScriptedRepository;
let navigator: Navigator;
let snackBar: RecordingSnackBar;
let journal: ScanJournal;
let authCubit: AuthCubit;
const CONNECTION = 'conn-a';

beforeEach(() => {
  repository = new ScriptedRepository();
  journal = new ScanJournal(new FakePreferencesStore(), (f) => {
    throw f;
  });
  const connected = { connectionId: CONNECTION } as AuthRepository;
  authCubit = new AuthCubit(undefined, undefined, new FakeSecureStore(), new FakePreferencesStore(), connected);
  navigator = new Navigator('/home');
  navigator.push('/updList');
  snackBar = new RecordingSnackBar();
});
afterEach(cleanup);

async function open() {
  await renderScreen(<UpdListScreen />, {
    navigator,
    snackBar,
    entries: [
      [UpdListCubit, new UpdListCubit(repository)],
      [ScanJournal, journal],
      [AuthCubit, authCubit],
    ],
  });
}

async function answer(i: number, list: UpdEntity[] | Error) {
  await act(async () => {
    if (list instanceof Error) repository.loads[i].reject(list);
    else repository.loads[i].resolve(list);
    await flush();
  });
}

const cards = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('UpdListScreen', () => {
  it('loads on opening and draws one card per document: date, status, counterparty, codes', async () => {
    await open();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(cards()).toEqual([]);
    await answer(0, [
      updEntity(1, {
        date: '01.12.2026',
        status: { title: 'Черновик' },
        counterpartyName: 'ООО Ромашка',
        correctCount: 12,
      }),
      updEntity(2, {
        date: '2026-12-02',
        status: { title: 'Отправлен' },
        counterpartyName: 'ИП Иванов',
        correctCount: null,
      }),
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards()).toEqual(['01.12.2026ЧерновикООО РомашкаКодов: 12', '2026-12-02ОтправленИП ИвановКодов: 0']);
  });

  it('draws, in its first frame, the progress of the load to come, not the list kept from the last one', async () => {
    const cubit = new UpdListCubit(repository);
    const kept = cubit.refreshUpdList();
    repository.loads[0].resolve([updEntity(1), updEntity(2)]);
    await kept;
    expect(cubit.updList).toHaveLength(2);
    renderScreenUnsettled(<UpdListScreen />, {
      navigator,
      snackBar,
      entries: [
        [UpdListCubit, cubit],
        [ScanJournal, journal],
        [AuthCubit, authCubit],
      ],
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(cards()).toEqual([]);
    await act(() => flush());
    await answer(1, [updEntity(3)]);
    expect(cards()).toEqual(['2026-12-01ЧерновикКонтрагент 3Кодов: 3']);
  });

  it('tells on a card how many of its codes wait and how many refusals wait to be seen, and follows them', async () => {
    void journal.record(CONNECTION, 2, ['A', 'B']);
    journal.failed(CONNECTION, 2, ['A', 'B']);
    // Another connection's codes of the same document are not this one's.
    void journal.record('conn-old', 1, ['Z']);
    journal.failed('conn-old', 1, ['Z']);
    await open();
    await answer(0, [updEntity(1, { correctCount: 1 }), updEntity(2, { correctCount: 3 })]);
    expect(cards()).toEqual([
      '2026-12-01ЧерновикКонтрагент 1Кодов: 1',
      '2026-12-01ЧерновикКонтрагент 2Кодов: 3Не отправлено: 2',
    ]);
    await act(() => {
      journal.drop(CONNECTION, 2, 'A');
      journal.keepRefusals(CONNECTION, 1, [{ code: 'R', reason: 'нет' }]);
    });
    expect(cards()).toEqual([
      '2026-12-01ЧерновикКонтрагент 1Кодов: 1Отклонено: 1',
      '2026-12-01ЧерновикКонтрагент 2Кодов: 3Не отправлено: 1',
    ]);
  });

  it('with an empty list shows no card, no message, and "Создать"', async () => {
    await open();
    await answer(0, []);
    expect(cards()).toEqual([]);
    expect(snackBar.shown).toEqual([]);
    expect(screen.getByRole('button', { name: 'Создать' })).toBeTruthy();
  });

  it('shows a failed load as a message over an empty list, each time it fails', async () => {
    await open();
    await answer(0, new Error(INVALID_TOKEN_MESSAGE));
    expect(cards()).toEqual([]);
    expect(snackBar.shown).toEqual([
      { content: `Ошибка при загрузке списка УПД: ${INVALID_TOKEN_MESSAGE}`, durationMs: 10000 },
    ]);
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    });
    await act(() => {
      navigator.pop();
    });
    await act(() => flush());
    await answer(1, new Error(INVALID_TOKEN_MESSAGE));
    expect(snackBar.shown).toHaveLength(2);
  });

  it.each(TRANSPORT_FAILURES)('tells a failed load (%s) and shows an empty list', async (_kind, text) => {
    await open();
    await answer(0, new Error(text));
    expect(snackBar.shown).toEqual([{ content: `Ошибка при загрузке списка УПД: ${text}`, durationMs: 10000 }]);
    expect(cards()).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opens a tapped document without reloading the list', async () => {
    await open();
    await answer(0, [updEntity(7), updEntity(8)]);
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: /Контрагент 8/ }));
    });
    expect(navigator.top).toMatchObject({ name: '/upd', arg: 8 });
    await act(() => {
      navigator.pop();
    });
    expect(repository.loads).toHaveLength(1);
  });

  it('reloads once the creation route has ended', async () => {
    await open();
    await answer(0, [updEntity(7)]);
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    });
    expect(navigator.top.name).toBe('/updCreate');
    expect(repository.loads).toHaveLength(1);
    await act(async () => {
      navigator.replace('/upd', 9);
      await flush();
    });
    expect(repository.loads).toHaveLength(2);
    expect(cards()).toEqual([]);
    await answer(1, [updEntity(9), updEntity(7)]);
    expect(cards()).toHaveLength(2);
  });
});
