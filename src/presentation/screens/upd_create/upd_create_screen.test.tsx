// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Counterparty } from '../../../domain/model/counterparty/counterparty';
import type { UpdDetail } from '../../../domain/model/upd/upd_detail/upd_detail';
import { flush } from '../../../testing/collect_states';
import { type Deferred, deferred } from '../../../testing/deferred';
import { RecordingSnackBar } from '../../../testing/recording_snack_bar';
import { renderScreen } from '../../../testing/render_screen';
import { TRANSPORT_FAILURES } from '../../../testing/transport_failures';
import { counterparty, updDetail } from '../../../testing/upd_records';
import { Navigator } from '../../shared/navigator';
import { UpdCreateCubit } from './cubit/upd_create_cubit';
import { UpdCreateScreen } from './upd_create_screen';

const LIST = [
  counterparty(1, []),
  counterparty(2, [['edo-a', 'Оператор А']]),
  counterparty(3, [
    ['edo-a', 'Оператор А'],
    ['edo-b', 'Оператор Б'],
  ]),
];

class ScriptedRepository {
  list: () => Promise<Counterparty[]> = async () => LIST;
  readonly created: [number, string][] = [];
  readonly answers: Deferred<UpdDetail>[] = [];
  getCounterpartiesList() {
    return this.list();
  }
  createUpd(counterpartyId: number, provider: string) {
    this.created.push([counterpartyId, provider]);
    const d = deferred<UpdDetail>();
    this.answers.push(d);
    return d.promise;
  }
}

let repository: ScriptedRepository;
let navigator: Navigator;
let snackBar: RecordingSnackBar;

beforeEach(() => {
  repository = new ScriptedRepository();
  navigator = new Navigator('/updList');
  navigator.push('/updCreate');
  snackBar = new RecordingSnackBar();
});
afterEach(cleanup);

async function open(cubit = new UpdCreateCubit(repository)) {
  return renderScreen(<UpdCreateScreen />, { navigator, snackBar, entries: [[UpdCreateCubit, cubit]] });
}

const field = (name: string) => screen.getByRole('combobox', { name }) as HTMLInputElement;
const counterpartyField = () => field('Выбор контрагента');
const providerField = () => screen.queryByRole('combobox', { name: 'Выбор провайдера ЭДО' }) as HTMLInputElement | null;
const createButton = () => screen.getByRole('button', { name: 'Создать' }) as HTMLButtonElement;
const options = () => screen.queryAllByRole('option').map((o) => o.textContent);

async function choose(input: HTMLInputElement, label: string) {
  await act(() => {
    fireEvent.focus(input);
  });
  await act(() => {
    fireEvent.click(screen.getByRole('option', { name: label }));
  });
}

describe('UpdCreateScreen', () => {
  it('offers every counterparty and narrows the list as the operator types', async () => {
    await open();
    await act(() => {
      fireEvent.focus(counterpartyField());
    });
    expect(options()).toEqual(['Контрагент 1', 'Контрагент 2', 'Контрагент 3']);
    await act(() => {
      fireEvent.input(counterpartyField(), { target: { value: 'нт 3' } });
    });
    expect(options()).toEqual(['Контрагент 3']);
    expect(providerField()).toBeNull();
    expect(createButton().disabled).toBe(true);
  });

  it('of 50,000 counterparties draws those in view, names cut, and narrows them to one', async () => {
    const many = Array.from({ length: 50_000 }, (_, i) => counterparty(i + 1, [['edo-a', 'Оператор А']]));
    const long = Counterparty.fromJson({ id: 0, name: `ООО ${'Ю'.repeat(1_000_000)}`, providers: [] });
    repository.list = async () => [long, ...many];
    await open();
    await act(() => {
      fireEvent.focus(counterpartyField());
    });
    const drawn = options();
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(100);
    expect(drawn[0]).toBe(`ООО ${'Ю'.repeat(296)}…`);
    await act(() => {
      fireEvent.input(counterpartyField(), { target: { value: 'агент 49999' } });
    });
    expect(options()).toEqual(['Контрагент 49999']);
    await choose(counterpartyField(), 'Контрагент 49999');
    expect(providerField()?.value).toBe('Оператор А');
    expect(createButton().disabled).toBe(false);
  });

  const NO_PROVIDERS = 'У контрагента нет провайдеров ЭДО';
  const cases: {
    name: string;
    pick: string[];
    provider: string | null;
    enabled: boolean;
    entries?: string[];
    note?: string;
  }[] = [
    {
      name: 'no providers: an empty provider list, and a word why',
      pick: ['Контрагент 1'],
      provider: '',
      enabled: false,
      entries: [],
      note: NO_PROVIDERS,
    },
    { name: 'one provider: chosen and shown at once', pick: ['Контрагент 2'], provider: 'Оператор А', enabled: true },
    { name: 'several providers: none chosen', pick: ['Контрагент 3'], provider: '', enabled: false },
    {
      name: 'switching from one provider to several',
      pick: ['Контрагент 2', 'Контрагент 3'],
      provider: '',
      enabled: false,
    },
    {
      name: 'switching from none to one provider',
      pick: ['Контрагент 1', 'Контрагент 2'],
      provider: 'Оператор А',
      enabled: true,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      await open();
      for (const label of c.pick) await choose(counterpartyField(), label);
      expect(counterpartyField().value).toBe(c.pick[c.pick.length - 1]);
      expect(providerField()?.value ?? null).toBe(c.provider);
      expect(createButton().disabled).toBe(!c.enabled);
      expect(screen.queryByText(NO_PROVIDERS)?.textContent).toBe(c.note);
      if (c.entries) {
        await act(() => {
          fireEvent.focus(providerField()!);
        });
        expect(options()).toEqual(c.entries);
      }
    });
  }

  it('text edited away from a choice clears it, and "Создать" waits until both are chosen again', async () => {
    await open();
    const type = (input: HTMLInputElement, value: string) =>
      act(() => {
        fireEvent.input(input, { target: { value } });
      });
    await choose(counterpartyField(), 'Контрагент 2');
    expect(createButton().disabled).toBe(false);

    // The provider chosen by itself, typed into something that is no provider.
    await type(providerField()!, 'Оператор Я');
    expect(createButton().disabled).toBe(true);
    await type(providerField()!, '');
    expect(createButton().disabled).toBe(true);
    await choose(providerField()!, 'Оператор А');
    expect(createButton().disabled).toBe(false);

    // The counterparty typed empty: no counterparty, so no provider either.
    await type(counterpartyField(), '');
    expect(providerField()).toBeNull();
    expect(createButton().disabled).toBe(true);
    await choose(counterpartyField(), 'Контрагент 3');
    await choose(providerField()!, 'Оператор Б');
    await act(() => {
      fireEvent.click(createButton());
    });
    expect(repository.created).toEqual([[3, 'edo-b']]);
  });

  it('creates with the picked provider and puts the document screen in its place', async () => {
    await open();
    await choose(counterpartyField(), 'Контрагент 3');
    await choose(providerField()!, 'Оператор Б');
    expect(providerField()!.value).toBe('Оператор Б');
    await act(() => {
      fireEvent.click(createButton());
    });
    expect(repository.created).toEqual([[3, 'edo-b']]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      repository.answers[0].resolve(updDetail(41, []));
      await flush();
    });
    expect(navigator.stack.map((e) => [e.name, e.arg])).toEqual([
      ['/updList', undefined],
      ['/upd', 41],
    ]);
  });

  it.each(TRANSPORT_FAILURES)(
    'after a failed creation (%s) shows no message and offers the form again',
    async (_kind, text) => {
      await open();
      await choose(counterpartyField(), 'Контрагент 2');
      await act(() => {
        fireEvent.click(createButton());
      });
      await act(async () => {
        repository.answers[0].reject(new Error(text));
        await flush();
      });
      expect(snackBar.shown).toEqual([]);
      expect(navigator.top.name).toBe('/updCreate');
      // The provider's text is kept, the counterparty field is emptied.
      expect(counterpartyField().value).toBe('');
      expect(providerField()!.value).toBe('Оператор А');
      expect(createButton().disabled).toBe(false);
      await act(() => {
        fireEvent.click(createButton());
      });
      expect(repository.created).toEqual([
        [2, 'edo-a'],
        [2, 'edo-a'],
      ]);
    },
  );

  it.each(TRANSPORT_FAILURES)(
    'tells a failed counterparty load (%s) on the screen and as a message',
    async (_kind, text) => {
      repository.list = () => Promise.reject(new Error(text));
      await open();
      expect(screen.getByText(`Ошибка: ${text}`)).toBeTruthy();
      expect(screen.queryByRole('combobox')).toBeNull();
      expect(snackBar.shown).toEqual([
        { content: `Ошибка при получении списка контрагентов: ${text}`, durationMs: 10000 },
      ]);
    },
  );

  it('opened anew, draws none of the choices the shared holder kept from the last opening', async () => {
    const cubit = new UpdCreateCubit(repository);
    const first = await open(cubit);
    await choose(counterpartyField(), 'Контрагент 2');
    expect(providerField()!.value).toBe('Оператор А');
    first.unmount();
    // What the screen shows when its own load starts is what its first frame showed.
    let firstFrame: { provider: boolean; enabledCreate: boolean } | undefined;
    repository.list = async () => {
      firstFrame = {
        provider: providerField() !== null,
        enabledCreate: screen.queryByRole('button', { name: 'Создать' })?.hasAttribute('disabled') === false,
      };
      return LIST;
    };
    await open(cubit);
    expect(firstFrame).toEqual({ provider: false, enabledCreate: false });
    expect(providerField()).toBeNull();
    expect(counterpartyField().value).toBe('');
  });

  it('with no counterparties offers nothing and keeps "Создать" disabled', async () => {
    repository.list = async () => [];
    await open();
    await act(() => {
      fireEvent.focus(counterpartyField());
    });
    expect(options()).toEqual([]);
    expect(providerField()).toBeNull();
    expect(createButton().disabled).toBe(true);
  });
});
