// The code-check screen: driven by scanned codes, it shows what the backend knows of the last one.

import type { Ref } from 'preact';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { CisInfo } from '../../../domain/model/codes_check/cis_info';
import { formatDate } from '../../../utils/date_format';
import { UNKNOWN_VALUE } from '../../../utils/unknown_value';
import { Utils } from '../../../utils/utils';
import { AppPage } from '../../shared/app_page';
import { AssetImage } from '../../shared/asset_image';
import { useLookup } from '../../shared/lookup';
import { shownText } from '../../shared/shown_text';
import { useSnackBar } from '../../shared/snack_bar';
import { SNACK_ROOM } from '../../shared/snack_bar_host';
import { useCubitListener } from '../../shared/use_cubit';
import { useDrawnState } from '../../shared/use_drawn_state';
import { VirtualList, VirtualListMemory } from '../../shared/virtual_list';
import { InfoRow, type InfoRowColor, type InfoRowProps } from './components/info_row';
import { CodeCheckCubit } from './cubit/code_check_cubit';
import {
  CodeCheckErrorState,
  CodeCheckFoundState,
  CodeCheckNotFoundState,
  CodeCheckStartState,
  type CodeCheckState,
} from './cubit/code_check_state';
import './code_check_screen.css';

const STATUS_COLORS: ReadonlyMap<string, InfoRowColor> = new Map([
  ['INTRODUCED', 'green'],
  ['RETIRED', 'accentRed'],
  ['WITHDRAWN', 'accentRed'],
  ['DISAGGREGATION', 'accentRed'],
  ['DISAGGREGATED', 'accentRed'],
  ['WRITTEN_OFF', 'accentRed'],
]);

const isStart = (state: CodeCheckState) => state instanceof CodeCheckStartState;

export function CodeCheckScreen() {
  const cubit = useLookup(CodeCheckCubit);
  const state = useDrawnState(cubit, isStart);
  const snackBar = useSnackBar();
  const loadChild = useCallback(() => void cubit.loadChild(), [cubit]);
  const found = useRef<HTMLDivElement>(null);
  const memory = useMemo(() => new VirtualListMemory(), []);

  // The scan whose answer is awaited: its message must not replace that of anything the operator did since.
  const scan = useRef(0);
  useCubitListener(cubit, (s) => {
    const action = { action: scan.current };
    if (s instanceof CodeCheckStartState) {
      // A new scan makes the message of the one before it old.
      scan.current = snackBar.action;
      snackBar.clear();
    } else if (s instanceof CodeCheckNotFoundState) snackBar.show('Код не найден', 5000, action);
    else if (s instanceof CodeCheckErrorState) snackBar.show(`Ошибка: ${s.message}`, 10000, action);
    else if (s instanceof CodeCheckFoundState) {
      // The rows are redrawn in place for another code, which starts at the top; its nested codes loaded keep
      // the place. Scrolled before the redraw, and only when scrolled at all: the write lays the page out.
      if (memory.top !== 0 && !(state instanceof CodeCheckFoundState && state.cisInfo === s.cisInfo)) {
        memory.top = 0;
        const list = found.current?.firstElementChild;
        if (list) list.scrollTop = 0;
      }
      snackBar.show('Данные загружены', 5000, action);
    }
  });

  // Before the first paint, so a result from an earlier visit never shows.
  useLayoutEffect(() => {
    cubit.init();
    void cubit.startScanner();
    return () => {
      void cubit.stopScanner();
    };
  }, [cubit]);

  return (
    <AppPage title="Информация о коде">
      {state instanceof CodeCheckFoundState ? (
        // Not awaited: a failed load ends in the top-level failure handler and the row stays.
        <FoundView state={state} onLoadChild={loadChild} box={found} memory={memory} />
      ) : state instanceof CodeCheckStartState ? (
        <div class="code-check__progress centered">
          <div class="spinner" role="progressbar" aria-label="Проверка кода" />
        </div>
      ) : (
        <StartView />
      )}
    </AppPage>
  );
}

function StartView() {
  return (
    <div class="code-check__start centered">
      <p class="code-check__start-text">Отсканируйте код, чтобы получить информацию о нём</p>
      <AssetImage path="assets/images/code-check-scan.png" class="code-check__start-image" />
    </div>
  );
}

/** One line of the found view: an information row, the heading of the nested codes, or one nested code. */
type FoundItem = InfoRowProps | string | CisInfo;

// A package may hold thousands of nested codes: the rows and the codes make one list, drawn as far as in view,
// whose lines are told apart by their place, so that the codes are listed as they came.
function FoundView({
  state,
  onLoadChild,
  box,
  memory,
}: {
  state: CodeCheckFoundState;
  onLoadChild: () => void;
  box: Ref<HTMLDivElement>;
  memory: VirtualListMemory;
}) {
  const rows = useMemo(() => infoRows(state, onLoadChild), [state, onLoadChild]);
  const items = useMemo(
    (): FoundItem[] =>
      state.children.length > 0 ? ([...rows, 'Вложения'] as FoundItem[]).concat(state.children) : rows,
    [rows, state.children],
  );
  const n = rows.length;
  const renderItem = useCallback(
    (item: FoundItem, i: number) => {
      if (i < n) return <InfoRow {...(item as InfoRowProps)} />;
      if (i === n) return <h2 class="code-check__children-title">{item as string}</h2>;
      const child = item as CisInfo;
      return (
        <div class={`code-check__child${i === n + 1 ? '' : ' code-check__child--next'}`}>
          <div>{shownText(child.productName ?? UNKNOWN_VALUE)}</div>
          <div>{shownText(child.cis ?? child.requestedCis ?? UNKNOWN_VALUE)}</div>
        </div>
      );
    },
    [n],
  );
  return (
    <div ref={box} class="code-check__found">
      <VirtualList
        class="code-check__rows"
        items={items}
        renderItem={renderItem}
        estimatedItemHeight={57}
        endPadding={SNACK_ROOM}
        memory={memory}
        aria-label="Информация о коде"
      />
      <div class="code-check__bar" data-keep-clear>
        Можете сканировать коды
      </div>
    </div>
  );
}

/** The rows of a found code, in their fixed order; a row whose source is absent is left out. */
function infoRows(state: CodeCheckFoundState, onLoadChild: () => void): InfoRowProps[] {
  const info = state.cisInfo;
  const rows: InfoRowProps[] = [];
  const add = (label: string, value: string | undefined, extra: Partial<InfoRowProps> = {}) => {
    if (value !== undefined) rows.push({ label, value, ...extra });
  };
  add('Наименование', info.productName);
  add('Код идентификации', info.cis);
  if (info.status !== undefined) {
    add('Статус', Utils.getStatusTitle(info.status), {
      color: STATUS_COLORS.get(info.status) ?? 'black',
    });
  }
  add('Дата производства', map(info.producedDate, formatDate));
  add('Срок годности', map(info.expirationDate, formatDate));
  add('Владелец', info.ownerName);
  add('ИНН владельца', info.ownerInn);
  if (info.productGroupId !== undefined) {
    // Without its key the group can only be named by number.
    add(
      'Товарная группа',
      info.productGroup !== undefined ? Utils.getProductGroupTitle(info.productGroup) : `Группа ${info.productGroupId}`,
    );
  }
  add(
    'Тип упаковки',
    map(info.generalPackageType, (key) => Utils.getPackageTitle(key)),
  );
  if (state.childCount !== 0 && state.children.length === 0) {
    add('Вложений', String(state.childCount), { onTap: onLoadChild });
  }
  return rows;
}

function map(value: string | undefined, f: (v: string) => string): string | undefined {
  return value === undefined ? undefined : f(value);
}
