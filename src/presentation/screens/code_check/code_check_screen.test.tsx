// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INVALID_TOKEN_MESSAGE } from '../../../services/transport_messages';
import { flush } from '../../../testing/collect_states';
import {
  type CheckAnswer,
  type CisFields,
  checkResult,
  FakeCodesCheckRepository,
} from '../../../testing/fake_codes_check_repository';
import { RecordingSnackBar } from '../../../testing/recording_snack_bar';
import { renderScreen } from '../../../testing/render_screen';
import { supportedTerminalPerTest } from '../../../testing/supported_terminal_per_test';
import { TRANSPORT_FAILURES } from '../../../testing/transport_failures';
import { Navigator } from '../../shared/navigator';
import { PROGRESS_DELAY_MS } from '../../shared/use_drawn_state';
import { CodeCheckScreen } from './code_check_screen';
import { CodeCheckCubit } from './cubit/code_check_cubit';

const RAW = '0104600000000017' + '21ABCDEF' + '\x1D93WXYZ';

const terminal = supportedTerminalPerTest();
afterEach(cleanup);

async function open(...answers: CheckAnswer[]) {
  const repository = new FakeCodesCheckRepository(...answers);
  const cubit = new CodeCheckCubit(repository);
  const snacks = new RecordingSnackBar();
  const view = await renderScreen(<CodeCheckScreen />, {
    entries: [[CodeCheckCubit, cubit]],
    navigator: new Navigator('/codesCheck'),
    snackBar: snacks,
  });
  return { repository, cubit, snacks, view };
}

async function scan(code = RAW) {
  await act(async () => {
    await terminal.channel.deliver('codeScanned', { code });
    await flush();
  });
}

/** The information rows as [label, value] pairs, in screen order. */
function rows(): [string, string][] {
  return [...document.querySelectorAll('.info-row')].map((row) => [
    row.querySelector('.info-row__label')?.textContent ?? '',
    row.querySelector('.info-row__value')?.textContent ?? '',
  ]);
}

function rowValue(label: string): Element {
  const row = [...document.querySelectorAll('.info-row')].find(
    (r) => r.querySelector('.info-row__label')?.textContent === label,
  );
  const value = row?.querySelector('.info-row__value');
  if (!value) throw new Error(`no row ${label}`);
  return value;
}

const START_TEXT = 'Отсканируйте код, чтобы получить информацию о нём';

describe('CodeCheckScreen', () => {
  it('opens on the start view with the scanner on, and switches the scanner off when closed', async () => {
    const { view } = await open();
    expect(screen.getByRole('heading').textContent).toBe('Информация о коде');
    expect(document.querySelector('.title-bar img')).toBeNull();
    expect(screen.getByText(START_TEXT)).toBeTruthy();
    expect(document.querySelector('.code-check__start img')?.getAttribute('src')).toBe(
      'assets/images/code-check-scan.png',
    );
    expect(terminal.channel.methods()).toEqual(['tsdIsSupported', 'start2DScanning']);
    view.unmount();
    expect(terminal.channel.methods().at(-1)).toBe('stop2DScanning');
  });

  it('shows the start view again when reopened after a result', async () => {
    const first = await open([checkResult({ cis: 'X', status: 'APPLIED' })]);
    await scan();
    expect(rows()).not.toEqual([]);
    first.view.unmount();

    await renderScreen(<CodeCheckScreen />, { entries: [[CodeCheckCubit, first.cubit]] });
    expect(screen.getByText(START_TEXT)).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('shows progress while the check runs', async () => {
    const { repository } = await open();
    await scan();
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(START_TEXT)).toBeNull();
    await act(async () => {
      repository.release([checkResult({}, { code: '404' })]);
      await flush();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(START_TEXT)).toBeTruthy();
  });

  it('replaces a result by the next one answered within a frame, with no progress between, from the top', async () => {
    const { repository } = await open([checkResult({ cis: 'A', productName: 'Первый' })]);
    await scan();
    const list = document.querySelector('.virtual-list') as HTMLElement;
    // happy-dom lays nothing out: the list is given a height, so that its scrolling counts.
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 300 });
    list.scrollTop = 40;
    list.dispatchEvent(new Event('scroll'));
    // No frame comes while the second check runs.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      await scan();
      await act(() => new Promise((r) => setTimeout(r, PROGRESS_DELAY_MS + 10)));
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(rows()).toEqual([
        ['Наименование', 'Первый'],
        ['Код идентификации', 'A'],
      ]);
      await act(async () => {
        repository.release([checkResult({ cis: 'B' })]);
        await flush();
      });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(rows()).toEqual([['Код идентификации', 'B']]);
    expect((document.querySelector('.virtual-list') as HTMLElement).scrollTop).toBe(0);
  });

  it('lists every row of a found code in order, with titles and dates', async () => {
    const full: CisFields = {
      productName: 'Кроссовки',
      cis: '010460000000001721ABCDEF',
      requestedCis: 'ignored',
      status: 'INTRODUCED',
      producedDate: '2024-03-05T10:00:00',
      expirationDate: '2026-01-01T02:00:00+05:00',
      ownerName: 'ООО Ромашка',
      ownerInn: '7700000000',
      productGroupId: 3,
      productGroup: 'shoes',
      packageType: 'UNIT',
      generalPackageType: 'LEVEL3',
      child: ['a', 'b'],
      brand: 'not shown',
    };
    const { snacks } = await open([checkResult(full)]);
    await scan();
    expect(rows()).toEqual([
      ['Наименование', 'Кроссовки'],
      ['Код идентификации', '010460000000001721ABCDEF'],
      ['Статус', 'В обороте'],
      ['Дата производства', '05.03.2024'],
      ['Срок годности', '31.12.2025'],
      ['Владелец', 'ООО Ромашка'],
      ['ИНН владельца', '7700000000'],
      ['Товарная группа', 'Обувь'],
      ['Тип упаковки', 'Транспортная упаковка 3-го уровня (КИТУ)'],
      ['Вложений', '2'],
    ]);
    expect(screen.getByText('Можете сканировать коды')).toBeTruthy();
    expect(snacks.shown).toEqual([{ content: 'Данные загружены', durationMs: 5000 }]);
  });

  it.each<[string, CisFields, [string, string][]]>([
    [
      'cis and status only',
      { cis: 'C', status: 'APPLIED' },
      [
        ['Код идентификации', 'C'],
        ['Статус', 'Нанесён'],
      ],
    ],
    ['nothing at all', {}, []],
    ['group number without its key', { productGroupId: 7 }, [['Товарная группа', 'Группа 7']]],
    ['group key without its number', { productGroup: 'milk' }, []],
    ['package type that is not the general one', { packageType: 'UNIT' }, []],
    ['package key not in the table', { generalPackageType: 'unit' }, [['Тип упаковки', 'unit']]],
    ['date that is not ISO 8601', { producedDate: '05/03/2024' }, [['Дата производства', '05/03/2024']]],
    ['empty nested list', { cis: 'C', child: [] }, [['Код идентификации', 'C']]],
  ])('shows only the rows whose source is present: %s', async (_what, info, expected) => {
    await open([checkResult(info)]);
    await scan();
    expect(rows()).toEqual(expected);
    expect(screen.queryByText('Вложения')).toBeNull();
  });

  it.each([
    ['INTRODUCED', 'В обороте', 'info-row__value--green'],
    ['WITHDRAWN', 'Выбыл', 'info-row__value--accent-red'],
    ['RETIRED', 'Выбыл', 'info-row__value--accent-red'],
    ['DISAGGREGATION', 'Расформирован', 'info-row__value--accent-red'],
    ['DISAGGREGATED', 'Расформирован', 'info-row__value--accent-red'],
    ['WRITTEN_OFF', 'Списан', 'info-row__value--accent-red'],
    ['EMITTED', 'Эмитирован', 'info-row__value--black'],
    ['APPLIED', 'Нанесён', 'info-row__value--black'],
    ['APPLIED_NOT_PAID', 'Не оплачен', 'info-row__value--black'],
    ['SOMETHING_NEW', 'SOMETHING_NEW', 'info-row__value--black'],
    ['constructor', 'constructor', 'info-row__value--black'],
  ])('shows the status %s as %s in its colour', async (status, title, colorClass) => {
    await open([checkResult({ status })]);
    await scan();
    const value = rowValue('Статус');
    expect(value.textContent).toBe(title);
    expect([...value.classList].filter((c) => c.startsWith('info-row__value--'))).toEqual([colorClass]);
  });

  it.each<[string, CheckAnswer, string, number]>([
    ['not found', [checkResult({}, { code: '404', message: 'нет' })], 'Код не найден', 5000],
    ['an error code', [checkResult({}, { code: '500' })], 'Ошибка: код: 500, текст: null', 10000],
    ['a failure', new Error(INVALID_TOKEN_MESSAGE), `Ошибка: ${INVALID_TOKEN_MESSAGE}`, 10000],
  ])('tells %s in a snack message and returns to the start view', async (_what, answer, message, ms) => {
    const { snacks } = await open(answer);
    await scan();
    expect(snacks.shown).toEqual([{ content: message, durationMs: ms }]);
    expect(screen.getByText(START_TEXT)).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it.each(TRANSPORT_FAILURES)('tells a failed check (%s) and returns to the start view', async (_kind, text) => {
    const { snacks } = await open(new Error(text));
    await scan();
    expect(snacks.shown).toEqual([{ content: `Ошибка: ${text}`, durationMs: 10000 }]);
    expect(screen.getByText(START_TEXT)).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it.each(TRANSPORT_FAILURES)(
    'keeps the count when the nested codes fail to load (%s), telling nothing',
    async (_kind, text) => {
      const { repository, snacks } = await open([checkResult({ cis: 'BOX', child: ['c1', 'c2'] })]);
      await scan();
      // The failure is left to the top-level handler.
      const uncaught: unknown[] = [];
      const onUnhandled = (reason: unknown) => uncaught.push(reason);
      process.on('unhandledRejection', onUnhandled);
      try {
        fireEvent.click(screen.getByRole('button', { name: '2' }));
        await act(async () => {
          repository.release(new Error(text));
          await flush();
        });
        await flush();
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
      expect(uncaught).toEqual([new Error(text)]);
      expect(screen.getByRole('button', { name: '2' })).toBeTruthy();
      expect(screen.queryByText('Вложения')).toBeNull();
      expect(snacks.shown).toEqual([{ content: 'Данные загружены', durationMs: 5000 }]);
    },
  );

  it('draws each code with its own rows after codes with rows alike, the count tappable again', async () => {
    const box = { productName: 'Кроссовки', cis: 'A', status: 'INTRODUCED', child: ['c1', 'c2'] };
    const { repository } = await open(
      [checkResult(box)],
      [checkResult({ productName: 'Кроссовки', cis: 'B', status: 'WITHDRAWN', child: ['c1', 'c2'] })],
      // A status the app has no title for is shown as it came: here as the title of another, in black.
      [checkResult({ productName: 'Кроссовки', cis: 'B', status: 'Выбыл' })],
      [checkResult(box)],
    );
    await scan();
    await scan();
    expect([rowValue('Код идентификации').textContent, rowValue('Вложений').textContent]).toEqual(['B', '2']);
    expect(rowValue('Статус').className).toContain('info-row__value--accent-red');
    await scan();
    expect(rows()).toEqual([
      ['Наименование', 'Кроссовки'],
      ['Код идентификации', 'B'],
      ['Статус', 'Выбыл'],
    ]);
    expect(rowValue('Статус').className).toContain('info-row__value--black');
    await scan();
    expect(rowValue('Статус').className).toContain('info-row__value--green');
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    expect(repository.requests.at(-1)).toEqual(['c1', 'c2']);
  });

  it('loads the nested codes on a tap and lists them under "Вложения"', async () => {
    const { repository, snacks } = await open([checkResult({ cis: 'BOX', child: ['c1', 'c2', 'c3'] })]);
    await scan();
    const count = screen.getByRole('button', { name: '3' });
    expect(count.classList.contains('info-row__value--link')).toBe(true);

    fireEvent.click(count);
    // No progress while the nested codes load, and the count can be tapped again.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: '3' })).toBeTruthy();
    await act(async () => {
      repository.release([
        checkResult({ cis: 'c1', productName: 'Туфли' }),
        checkResult({ requestedCis: 'c2' }, { code: '404' }),
        checkResult({}),
      ]);
      await flush();
    });

    expect(repository.requests.at(-1)).toEqual(['c1', 'c2', 'c3']);
    expect(screen.queryByRole('button', { name: '3' })).toBeNull();
    expect(rows()).toEqual([['Код идентификации', 'BOX']]);
    expect(screen.getByRole('heading', { name: 'Вложения' })).toBeTruthy();
    expect(
      [...document.querySelectorAll('.code-check__child')].map((e) => [...e.children].map((l) => l.textContent)),
    ).toEqual([
      ['Туфли', 'c1'],
      ['неизвестно', 'c2'],
      ['неизвестно', 'неизвестно'],
    ]);
    expect(snacks.shown).toEqual([
      { content: 'Данные загружены', durationMs: 5000 },
      { content: 'Данные загружены', durationMs: 5000 },
    ]);
  });

  it('draws a long value cut and, of thousands of nested codes, only those in view', async () => {
    const name = 'Я'.repeat(1_000_000);
    const codes = Array.from({ length: 50_000 }, (_, i) => `c${i}`);
    const { repository } = await open([checkResult({ cis: 'BOX', productName: name, child: codes })]);
    await scan();
    expect(rowValue('Наименование').textContent).toBe(`${'Я'.repeat(300)}…`);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '50000' }));
      repository.release(codes.map((cis) => checkResult({ cis, productName: name })));
      await flush();
    });
    const drawn = [...document.querySelectorAll('.code-check__child')];
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(100);
    expect([...drawn[0].children].map((l) => l.textContent)).toEqual([`${'Я'.repeat(300)}…`, 'c0']);
  });

  it('keeps the count tappable when the nested list comes back empty', async () => {
    const { repository } = await open([checkResult({ cis: 'BOX', child: ['c1'] })], []);
    await scan();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '1' }));
      await flush();
    });
    expect(screen.queryByText('Вложения')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    expect(repository.requests).toHaveLength(3);
  });
});
