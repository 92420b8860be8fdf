// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanJournal } from '../../../data/journal/scan_journal';
import { UpdCodesResult } from '../../../domain/model/upd/upd_codes/upd_codes_result';
import type { UpdDetail } from '../../../domain/model/upd/upd_detail/upd_detail';
import { SolvendaClientError } from '../../../services/solvenda_client_error';
import { NO_CONNECTION_MESSAGE, statusMessage, TIMEOUT_MESSAGE } from '../../../services/transport_messages';
import { TSDNativeApi } from '../../../services/tsd_scanner';
import { flush } from '../../../testing/collect_states';
import { type Deferred, deferred } from '../../../testing/deferred';
import { type FakePlatform, fakePlatform } from '../../../testing/fake_platform';
import { RecordingSnackBar } from '../../../testing/recording_snack_bar';
import { renderScreen, renderScreenUnsettled } from '../../../testing/render_screen';
import { TRANSPORT_FAILURES } from '../../../testing/transport_failures';
import { codesResult, product, updDetail } from '../../../testing/upd_records';
import { Navigator } from '../../shared/navigator';
import { PlatformServices } from '../../shared/platform_services';
import { PROGRESS_DELAY_MS } from '../../shared/use_drawn_state';
import { UpdDetailCubit } from './cubit/upd_detail_cubit';
import { DUPLICATE_SOUND, DUPLICATE_VIBRATION_MS, ERROR_SOUND, REFUSED_VIBRATION_MS } from './upd_add_outcome';
import { UpdScreen } from './upd_screen';

const GS = '\x1D';
const HINT = 'Для добавления товаров сканируйте Datamatrix-код товара или SSCC-код транспортной упаковки.';

const CONNECTION = 'conn-a';

class ScriptedRepository {
  connectionId: string | undefined = CONNECTION;
  readonly calls: unknown[][] = [];
  readonly loads: Deferred<UpdDetail>[] = [];
  readonly adds: Deferred<UpdCodesResult[]>[] = [];
  /** Called as a load starts, before the screen has redrawn for it. */
  onGetUpd = () => {};
  getUpd(id: number): Promise<UpdDetail> {
    this.onGetUpd();
    this.calls.push(['getUpd', id]);
    const d = deferred<UpdDetail>();
    this.loads.push(d);
    return d.promise;
  }
  updCodesAdd(id: number, codes: string[]): Promise<UpdCodesResult[]> {
    this.calls.push(['updCodesAdd', id, codes]);
    const d = deferred<UpdCodesResult[]>();
    this.adds.push(d);
    return d.promise;
  }
}

let platform: FakePlatform;
let repository: ScriptedRepository;
let snackBar: RecordingSnackBar;
let journal: ScanJournal;

beforeEach(() => {
  platform = fakePlatform();
  platform.tsdChannel.reply('tsdIsSupported', { value: true });
  TSDNativeApi.useChannel(platform.tsdChannel);
  repository = new ScriptedRepository();
  snackBar = new RecordingSnackBar();
  journal = new ScanJournal(platform.preferences, (f) => {
    throw f;
  });
  // Every tap is an action of the operator's, as the app counts them.
  document.addEventListener('click', noteAction, true);
});

afterEach(() => {
  document.removeEventListener('click', noteAction, true);
  cleanup();
  TSDNativeApi.resetForTests();
});

const noteAction = () => snackBar.noteAction();

async function open(id = 5, updDetailCubit = new UpdDetailCubit(repository, journal)) {
  // The tap on the document's card.
  noteAction();
  const navigator = new Navigator('/updList');
  navigator.push('/upd', id);
  return renderScreen(<UpdScreen />, {
    navigator,
    snackBar,
    entries: [
      [UpdDetailCubit, updDetailCubit],
      [PlatformServices, new PlatformServices(platform)],
      [ScanJournal, journal],
    ],
  });
}

async function settle<T>(d: Deferred<T>, value: T) {
  await act(async () => {
    d.resolve(value);
    await flush();
  });
}

async function scan(code: string) {
  await act(async () => {
    noteAction();
    await platform.tsdChannel.deliver('codeScanned', { code });
    await flush();
  });
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const codeRows = () =>
  Array.from(screen.queryByRole('list', { name: 'Коды' })?.querySelectorAll('li') ?? []).map((li) => li.textContent);
const rows = (i: number) => snackBar.shown[i].content;

describe('UpdScreen', () => {
  it('loads its document after the first frame and shows an empty one with the hint and a zero total', async () => {
    await open(5);
    expect(repository.calls).toEqual([['getUpd', 5]]);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(title()).toBe('Загрузка...');
    await settle(
      repository.loads[0],
      updDetail(5, undefined, { customerName: 'ООО Ромашка', documentDate: '19.12.2026' }),
    );
    expect(title()).toBe('УПД от 19.12.2026');
    expect(screen.getByText('ООО Ромашка')).toBeTruthy();
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.getByText('Итого: 0 кодов')).toBeTruthy();
    expect(screen.getByText('Можете сканировать коды')).toBeTruthy();
  });

  it('opened anew, draws nothing of the document the shared holder kept from the last opening', async () => {
    const cubit = new UpdDetailCubit(repository, journal);
    const first = await open(5, cubit);
    await settle(repository.loads[0], updDetail(5, [product(1, 4, 'Молоко')], { customerName: 'ООО Ромашка' }));
    expect(screen.getByText('Молоко')).toBeTruthy();
    first.unmount();
    // What the screen shows when its own load starts is what its first frame showed.
    let firstFrame: string | null = null;
    repository.onGetUpd = () => {
      firstFrame = document.body.textContent;
    };
    await open(6, cubit);
    expect(repository.calls.at(-1)).toEqual(['getUpd', 6]);
    expect(firstFrame).not.toBeNull();
    expect(firstFrame).not.toContain('Молоко');
    expect(firstFrame).not.toContain('ООО Ромашка');
    expect(firstFrame).toContain('Можете сканировать коды');
    await settle(repository.loads[1], updDetail(6, [product(2, 1, 'Кефир')]));
    expect(screen.getByText('Кефир')).toBeTruthy();
    expect(screen.queryByText('Молоко')).toBeNull();
  });

  it('lists the products and sums their codes', async () => {
    await open();
    await settle(repository.loads[0], updDetail(5, [product(1, 4, 'Молоко'), product(2, 6)]));
    expect(screen.getByText('Молоко')).toBeTruthy();
    expect(screen.getByText('GTIN 4600000000001')).toBeTruthy();
    expect(screen.getByText('4 кода')).toBeTruthy();
    expect(screen.getByText('Итого: 10 кодов')).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('adds each scanned code as its identification code, then plays, tells and reloads', async () => {
    await open();
    await settle(repository.loads[0], updDetail(5, []));
    await scan(`010460000000001721ABCDEF${GS}93WXYZ`);
    expect(repository.calls[1]).toEqual(['updCodesAdd', 5, ['010460000000001721ABCDEF']]);
    // The document stays while the add runs.
    await act(() => new Promise((r) => setTimeout(r, PROGRESS_DELAY_MS + 10)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(title()).toBe('УПД от 2026-12-19');
    expect(screen.getByText('Итого: 0 кодов')).toBeTruthy();
    await settle(repository.adds[0], [
      codesResult('A', { added: 0, existed: 1, errors: 1 }, [['010460000000001721ABCDEF', 'Код не найден']]),
    ]);
    expect(platform.soundPlayers).toHaveLength(1);
    expect(platform.soundPlayers[0].played).toEqual([DUPLICATE_SOUND, ERROR_SOUND]);
    expect(snackBar.shown).toEqual([
      {
        content: [
          { text: 'Дубликат кода', color: 'blue' },
          { text: '010460000000001721ABCDEF Код не найден', color: 'red', maxLines: 4 },
        ],
        durationMs: 3000,
      },
    ]);
    expect(repository.calls[2]).toEqual(['getUpd', 5]);
    await settle(repository.loads[1], updDetail(5, [product(1, 1)]));
    expect(screen.getByText('Итого: 1 код')).toBeTruthy();
  });

  it('keeps the document and its title drawn through an add and its reload answered within a frame', async () => {
    await open();
    await settle(repository.loads[0], updDetail(5, [product(1, 4, 'Молоко')], { documentDate: '19.12.2026' }));
    // No frame comes while the add and the reload run.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const seen: string[] = [];
    const look = () =>
      seen.push(
        `${title()} | ${screen.queryByRole('progressbar', { name: 'Загрузка УПД' }) ? 'progress' : document.querySelector('.upd__total')?.textContent}`,
      );
    try {
      await scan('A');
      await act(() => new Promise((r) => setTimeout(r, PROGRESS_DELAY_MS + 10)));
      look();
      await settle(repository.adds[0], [codesResult('A', { added: 1, existed: 0, errors: 0 })]);
      look();
      await settle(repository.loads[1], updDetail(5, [product(1, 5, 'Молоко')], { documentDate: '19.12.2026' }));
      look();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(seen).toEqual([
      'УПД от 19.12.2026 | Итого: 4 кода',
      'УПД от 19.12.2026 | Итого: 4 кода',
      'УПД от 19.12.2026 | Итого: 5 кодов',
    ]);
    expect(rows(0)).toEqual([{ text: 'Товар добавлен в УПД', color: 'green' }]);
  });

  it('sends the same code twice when it is scanned twice, without waiting for the first answer', async () => {
    await open();
    await settle(repository.loads[0], updDetail(5, []));
    await scan('00046000000000000017');
    await scan('00046000000000000017');
    expect(repository.calls.slice(1)).toEqual([
      ['updCodesAdd', 5, ['00046000000000000017']],
      ['updCodesAdd', 5, ['00046000000000000017']],
    ]);
  });

  it.each(TRANSPORT_FAILURES)(
    'after a failed load (%s) shows the message, an empty content area and the loading title, with no reload',
    async (_kind, text) => {
      await open();
      await act(async () => {
        repository.loads[0].reject(new Error(text));
        await flush();
      });
      expect(snackBar.shown).toEqual([{ content: `Ошибка при получении данных УПД: ${text}`, durationMs: 3000 }]);
      expect(title()).toBe('Загрузка...');
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByText(/Итого/)).toBeNull();
      expect(repository.calls).toHaveLength(1);
    },
  );

  it.each(TRANSPORT_FAILURES)(
    'tells a failed add (%s), plays nothing, and loads the document again',
    async (_kind, text) => {
      await open();
      await settle(repository.loads[0], updDetail(5, []));
      await scan('X');
      await act(async () => {
        repository.adds[0].reject(new Error(text));
        await flush();
      });
      expect(snackBar.shown).toEqual([{ content: `Ошибка при добавлении кодов: ${text}`, durationMs: 3000 }]);
      expect(platform.soundsPlayed).toEqual([]);
      expect(repository.calls[2]).toEqual(['getUpd', 5]);
    },
  );

  it('answers an add without results with a message and a reload, and the next scan works as usual', async () => {
    await open();
    await settle(repository.loads[0], updDetail(5, []));
    await scan('A');
    await settle(repository.adds[0], []);
    expect(platform.soundsPlayed).toEqual([]);
    expect(rows(0)).toEqual([{ text: 'Сервер не вернул результат добавления кода', color: 'red' }]);
    expect(repository.calls[2]).toEqual(['getUpd', 5]);
    // The answer said nothing of the code: it waits, and goes again at once.
    expect(repository.calls[3]).toEqual(['updCodesAdd', 5, ['A']]);
    await settle(repository.adds[1], [codesResult('A', { added: 1, existed: 0, errors: 0 })]);
    await settle(repository.loads[1], updDetail(5, []));
    await scan('B');
    await settle(repository.adds[2], [codesResult('B', { added: 1, existed: 0, errors: 0 })]);
    expect(rows(1)).toEqual([{ text: 'Товар добавлен в УПД', color: 'green' }]);
  });

  it('vibrates for a duplicate and longer for a refused code, and not for an added one', async () => {
    await open();
    await settle(repository.loads[0], updDetail(5, []));
    const answers = [
      codesResult('A', { added: 1, existed: 0, errors: 0 }),
      codesResult('B', { added: 0, existed: 1, errors: 0 }),
      codesResult('C', { added: 0, existed: 0, errors: 1 }, [['C', 'Код не найден']]),
    ];
    for (const [i, answer] of answers.entries()) {
      await scan(answer.code);
      await settle(repository.adds[i], [answer]);
    }
    expect(platform.vibrator.vibrations).toEqual([DUPLICATE_VIBRATION_MS, REFUSED_VIBRATION_MS]);
  });

  it('holds the codes scanned before the document id is known and sends each once it is', async () => {
    const navigator = new Navigator('/updList');
    navigator.push('/upd', 5);
    renderScreenUnsettled(<UpdScreen />, {
      navigator,
      snackBar,
      entries: [
        [UpdDetailCubit, new UpdDetailCubit(repository, journal)],
        [PlatformServices, new PlatformServices(platform)],
        [ScanJournal, journal],
      ],
    });
    // Scanning is on before the first frame has been drawn.
    for (let i = 0; i < 20 && platform.tsdChannel.handler === null; i++) await Promise.resolve();
    await platform.tsdChannel.deliver('codeScanned', { code: 'A' });
    await platform.tsdChannel.deliver('codeScanned', { code: 'B' });
    // The document's request is on its way while the first frame is drawn; the codes wait for that frame.
    expect(repository.calls).toEqual([['getUpd', 5]]);
    await act(() => flush());
    expect(repository.calls).toEqual([
      ['getUpd', 5],
      ['updCodesAdd', 5, ['A']],
      ['updCodesAdd', 5, ['B']],
    ]);
  });

  it('shows the codes waiting to be sent, lists them, and sends them again together on "Отправить снова"', async () => {
    await journal.record(CONNECTION, 5, ['OLD']);
    journal.failed(CONNECTION, 5, ['OLD']);
    await open();
    // Sent again as the document opens, and kept when that fails too; nothing is told of it.
    expect(repository.calls).toEqual([
      ['getUpd', 5],
      ['updCodesAdd', 5, ['OLD']],
    ]);
    await act(async () => {
      repository.adds[0].reject(new SolvendaClientError('connection', NO_CONNECTION_MESSAGE, undefined));
      await flush();
    });
    await settle(repository.loads[0], updDetail(5, []));
    expect(snackBar.shown).toEqual([]);
    await scan('NEW');
    await act(async () => {
      repository.adds[1].reject(new SolvendaClientError('timeout', TIMEOUT_MESSAGE, undefined));
      await flush();
    });
    const count = screen.getByRole('button', { name: 'Не отправлено: 2' });
    expect(screen.queryByRole('list', { name: 'Коды' })).toBeNull();
    fireEvent.click(count);
    await act(() => flush());
    expect(codeRows()).toEqual(['OLDЖдёт отправкиУдалить', 'NEWЖдёт отправкиУдалить']);

    await settle(repository.loads[1], updDetail(5, []));
    // The tap goes at once, whatever pause the failures asked for: one request for both.
    const before = repository.adds.length;
    const loadsBefore = repository.loads.length;
    fireEvent.click(screen.getByRole('button', { name: 'Отправить снова' }));
    await act(() => flush());
    expect(repository.calls.at(-1)).toEqual(['updCodesAdd', 5, ['OLD', 'NEW']]);
    await settle(repository.adds[before], [
      codesResult('OLD', { added: 1, existed: 0, errors: 0 }),
      codesResult('NEW', { added: 0, existed: 0, errors: 1 }, [['NEW', 'Код выведен из оборота']]),
    ]);
    // The tap's own message; no sound for a resent code.
    expect(snackBar.shown.at(-1)?.content).toEqual([
      { text: 'Отправлено: 2', color: 'green' },
      { text: 'Отклонено: 1', color: 'red' },
    ]);
    expect(platform.soundsPlayed).toEqual([]);
    expect(platform.vibrator.vibrations).toEqual([]);
    // One reload for the whole run.
    expect(repository.loads.length - loadsBefore).toBe(1);
    expect(screen.queryByRole('button', { name: /^Не отправлено/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Отправить снова' })).toBeNull();
    expect(codeRows()).toEqual(['NEWОтклонён: Код выведен из оборотаУдалить']);

    // Seen: once the list closes, the refusal has been told and goes.
    fireEvent.click(screen.getByRole('button', { name: 'Отклонено: 1' }));
    await act(() => flush());
    expect(screen.queryByRole('region', { name: 'Неотправленные коды' })).toBeNull();
    expect(journal.refused(CONNECTION, 5)).toEqual([]);
  });

  it('keeps a resent code’s refusal until its list has been opened, and lets the operator drop codes, asked first', async () => {
    await journal.record(CONNECTION, 5, ['W1', 'W2']);
    journal.failed(CONNECTION, 5, ['W1', 'W2']);
    journal.keepRefusals(CONNECTION, 5, [{ code: 'R', reason: 'Код не найден' }]);
    await open();
    await act(async () => {
      repository.adds[0].reject(new SolvendaClientError('connection', NO_CONNECTION_MESSAGE, undefined));
      await flush();
    });
    expect(screen.getByRole('button', { name: 'Не отправлено: 2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Отклонено: 1' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Не отправлено: 2' }));
    await act(() => flush());
    expect(codeRows()).toEqual(['RОтклонён: Код не найденУдалить', 'W1Ждёт отправкиУдалить', 'W2Ждёт отправкиУдалить']);

    fireEvent.click(screen.getByRole('button', { name: 'Удалить W1' }));
    await act(() => flush());
    expect(screen.getByRole('alertdialog').textContent).toContain(
      'Удалить код W1 из неотправленных? Он не будет отправлен.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await act(() => flush());
    expect(journal.waiting(CONNECTION, 5)).toEqual(['W1', 'W2']);
    fireEvent.click(screen.getByRole('button', { name: 'Удалить W1' }));
    await act(() => flush());
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await act(() => flush());
    expect(journal.waiting(CONNECTION, 5)).toEqual(['W2']);
    fireEvent.click(screen.getByRole('button', { name: 'Удалить R' }));
    await act(() => flush());
    expect(screen.getByRole('alertdialog').textContent).toContain('Удалить код R из отклонённых?');
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await act(() => flush());
    expect(codeRows()).toEqual(['W2Ждёт отправкиУдалить']);
  });

  describe('the message is the latest scan’s or tap’s', () => {
    it('a refused scan followed by a waiting code’s resend keeps the refusal on screen, with its sound', async () => {
      await open();
      await settle(repository.loads[0], updDetail(5, []));
      await scan('OLD');
      await act(async () => {
        repository.adds[0].reject(new SolvendaClientError('connection', NO_CONNECTION_MESSAGE, undefined));
        await flush();
      });
      snackBar.shown.length = 0;
      await scan('BAD');
      await settle(repository.adds[1], [
        codesResult('BAD', { added: 0, existed: 0, errors: 1 }, [['BAD', 'Код не найден']]),
      ]);
      // The answered scan sends the waiting code again, which is added.
      expect(repository.calls.filter((c) => c[0] === 'updCodesAdd').at(-1)).toEqual(['updCodesAdd', 5, ['OLD']]);
      await settle(repository.adds[2], [codesResult('OLD', { added: 1, existed: 0, errors: 0 })]);
      await act(async () => {
        for (const load of repository.loads.slice(1)) load.resolve(updDetail(5, [product(1, 1)]));
        await flush();
      });
      expect(snackBar.shown.map((m) => m.content)).toEqual([
        [{ text: 'BAD Код не найден', color: 'red', maxLines: 4 }],
      ]);
      expect(platform.soundsPlayed).toEqual([ERROR_SOUND]);
    });

    it('offline, the add’s error is not replaced by its reload’s', async () => {
      await open();
      await settle(repository.loads[0], updDetail(5, []));
      await scan('X');
      await act(async () => {
        repository.adds[0].reject(new SolvendaClientError('connection', NO_CONNECTION_MESSAGE, undefined));
        await flush();
      });
      await act(async () => {
        repository.loads[1].reject(new SolvendaClientError('connection', NO_CONNECTION_MESSAGE, undefined));
        await flush();
      });
      expect(snackBar.shown.map((m) => m.content)).toEqual([`Ошибка при добавлении кодов: ${NO_CONNECTION_MESSAGE}`]);
    });

    it('an earlier scan answered after a later one does not replace the later one’s message', async () => {
      await open();
      await settle(repository.loads[0], updDetail(5, []));
      await scan('FIRST');
      await scan('SECOND');
      await settle(repository.adds[1], [codesResult('SECOND', { added: 1, existed: 0, errors: 0 })]);
      await settle(repository.adds[0], [codesResult('FIRST', { added: 0, existed: 1, errors: 0 })]);
      expect(snackBar.shown.map((m) => m.content)).toEqual([[{ text: 'Товар добавлен в УПД', color: 'green' }]]);
      // Its sound is its own scan's.
      expect(platform.soundsPlayed).toEqual([DUPLICATE_SOUND]);
    });
  });

  it('bounds an outcome’s rows, ends it with "и ещё N", and keeps every refusal of it on the list', async () => {
    await open();
    await settle(repository.loads[0], updDetail(5, []));
    await scan('BOX');
    const errors = Array.from({ length: 20 }, (_, i): [string, string] => [`C${i}`, 'Код не найден']);
    await settle(repository.adds[0], [codesResult('BOX', { added: 1, existed: 0, errors: 20 }, errors)]);
    expect(rows(0)).toEqual([
      { text: 'Товар добавлен в УПД', color: 'green' },
      { text: 'C0 Код не найден', color: 'red', maxLines: 4 },
      { text: 'C1 Код не найден', color: 'red', maxLines: 4 },
      { text: 'и ещё 18', color: 'red', count: 18 },
    ]);
    expect(screen.getByRole('button', { name: 'Отклонено: 20' })).toBeTruthy();
    expect(journal.refused(CONNECTION, 5).map((r) => r.code)).toEqual(errors.map(([code]) => code));
  });

  describe('the document stays on screen while it is filled', () => {
    const withCount = (code: string, gtin: string, name: string, count: number) =>
      UpdCodesResult.fromJson({
        ...codesResult(code, { added: 1, existed: 0, errors: 0 }).toJson(),
        products: [{ GTIN: gtin, name, count }],
      });
    const reloadLine = () => screen.queryByRole('progressbar', { name: 'Обновление УПД' });
    const fullProgress = () => screen.queryByRole('progressbar', { name: 'Загрузка УПД' });

    it('shows the add answer’s counts at once, and keeps the rows with a thin line while the reload runs', async () => {
      await open();
      await settle(repository.loads[0], updDetail(5, [product(1, 4, 'Молоко')], { documentDate: '19.12.2026' }));
      await scan('A');
      await settle(repository.adds[0], [withCount('A', product(1, 0).gtin as string, 'Молоко', 5)]);
      // The reload is asked for and not answered yet: the answer's own figures are on screen.
      expect(repository.calls.at(-1)).toEqual(['getUpd', 5]);
      expect(screen.getByText('Итого: 5 кодов')).toBeTruthy();
      expect(screen.getByText('5 кодов')).toBeTruthy();
      expect(reloadLine()).toBeTruthy();
      expect(fullProgress()).toBeNull();
      expect(title()).toBe('УПД от 19.12.2026');
      await settle(repository.loads[1], updDetail(5, [product(1, 6, 'Молоко')], { documentDate: '19.12.2026' }));
      // The reload corrects them.
      expect(screen.getByText('Итого: 6 кодов')).toBeTruthy();
      expect(reloadLine()).toBeNull();
    });

    it('a failed reload keeps the rows and says so above them; the next add tries again', async () => {
      await open();
      await settle(repository.loads[0], updDetail(5, [product(1, 4, 'Молоко')]));
      await scan('A');
      await settle(repository.adds[0], [withCount('A', product(1, 0).gtin as string, 'Молоко', 5)]);
      await act(async () => {
        repository.loads[1].reject(new SolvendaClientError('connection', NO_CONNECTION_MESSAGE, undefined));
        await flush();
      });
      expect(screen.getByText('Молоко')).toBeTruthy();
      expect(screen.getByText('Итого: 5 кодов')).toBeTruthy();
      expect(document.querySelector('.upd__reload-failure')?.textContent).toBe(
        `Ошибка при получении данных УПД: ${NO_CONNECTION_MESSAGE}`,
      );
      // The scan's own message stays the message.
      expect(snackBar.shown.map((m) => m.content)).toEqual([[{ text: 'Товар добавлен в УПД', color: 'green' }]]);
      await scan('B');
      await settle(repository.adds[1], [withCount('B', product(1, 0).gtin as string, 'Молоко', 6)]);
      expect(repository.calls.at(-1)).toEqual(['getUpd', 5]);
      await settle(repository.loads[2], updDetail(5, [product(1, 6, 'Молоко')]));
      expect(screen.queryByText(/^Ошибка при получении данных УПД/)).toBeNull();
    });

    it('a pull down the list loads it again, and its failure is its own message', async () => {
      await open();
      await settle(repository.loads[0], updDetail(5, [product(1, 4, 'Молоко')]));
      const list = document.querySelector('.upd .virtual-list')!;
      const touch = (type: string, y?: number) => {
        const event = new Event(type, { bubbles: true, cancelable: true });
        Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
        act(() => {
          list.dispatchEvent(event);
        });
      };
      touch('touchstart', 0);
      touch('touchmove', 40);
      touch('touchmove', 200);
      touch('touchend');
      await act(() => flush());
      expect(repository.calls.at(-1)).toEqual(['getUpd', 5]);
      await act(async () => {
        repository.loads[1].reject(new Error(statusMessage(502)));
        await flush();
      });
      expect(snackBar.shown.map((m) => m.content)).toEqual([`Ошибка при получении данных УПД: ${statusMessage(502)}`]);
      expect(screen.getByText('Молоко')).toBeTruthy();
    });
  });

  it('stops the scanner and releases its sound player when closed', async () => {
    const view = await open();
    await settle(repository.loads[0], updDetail(5, []));
    view.unmount();
    await flush();
    expect(platform.tsdChannel.methods()).toContain('stop2DScanning');
    expect(platform.soundPlayers[0].disposed).toBe(true);
  });
});
