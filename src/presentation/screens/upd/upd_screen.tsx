// The document screen: one transfer document, filled by scanning. Every scanned code is added at once; the
// operator hears and feels duplicates and refusals, reads the outcome, sees the answer's counts at once, and the
// document is reloaded after every add, its rows staying in place meanwhile. Codes that could not be sent wait
// below the document until they are sent again, and refusals of codes sent again stay there until their list has
// been opened. The message is always that of the operator's latest scan or tap: a resend, a reload or a late
// answer never replaces it.

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { UpdDetail } from '../../../domain/model/upd/upd_detail/upd_detail';
import type { UpdProduct } from '../../../domain/model/upd/upd_detail/upd_product';
import { codesCount } from '../../../utils/plural';
import { AppPage } from '../../shared/app_page';
import { useLookup } from '../../shared/lookup';
import { useRouteArg } from '../../shared/navigator';
import { PlatformServices } from '../../shared/platform_services';
import { shownText } from '../../shared/shown_text';
import type { SnackContent, SnackRow } from '../../shared/snack_bar';
import { useSnackBar } from '../../shared/snack_bar';
import { SNACK_ROOM } from '../../shared/snack_bar_host';
import { useAfterFirstFrame } from '../../shared/use_after_first_frame';
import { useCubitListener } from '../../shared/use_cubit';
import { useDrawnState } from '../../shared/use_drawn_state';
import { useScanJournal } from '../../shared/use_scan_journal';
import { VirtualList, VirtualListMemory } from '../../shared/virtual_list';
import { PullToRefresh } from '../upd_list/components/pull_to_refresh';
import { UpdProductItem } from './components/upd_product_item';
import { WaitingCodesBar } from './components/waiting_codes_bar';
import { UpdDetailCubit } from './cubit/upd_detail_cubit';
import {
  UpdDetailCodesAddErrorState,
  UpdDetailCodesAddedState,
  UpdDetailCodesResentState,
  UpdDetailCubitErrorState,
  UpdDetailCubitLoadedState,
  UpdDetailCubitLoadingState,
  UpdDetailCubitReloadingState,
  type UpdDetailCubitState,
} from './cubit/upd_detail_state';
import { UpdScannerCubit } from './cubit/upd_scanner_cubit';
import { UpdScannerScannedState } from './cubit/upd_scanner_state';
import { addOutcome } from './upd_add_outcome';
import './upd_screen.css';

const SNACK_MS = 3000;
const keyOf = (product: UpdProduct) => product.id;
const renderProduct = (product: UpdProduct) => <UpdProductItem product={product} />;
// Only a load's outcome changes what the content shows: the first load's progress is drawn once it has lasted a
// little, a reload leaves the rows in place, an add's outcome and a resend's change only the counts and the codes
// below the document.
const isBrief = (state: UpdDetailCubitState) =>
  !(state instanceof UpdDetailCubitLoadedState || state instanceof UpdDetailCubitErrorState);

type Content = UpdDetailCubitLoadingState | UpdDetailCubitLoadedState | UpdDetailCubitErrorState | undefined;

/** What the content shows after `drawn`: a failed reload keeps the rows, every other state leaves it as it was. */
function contentAfter(content: Content, drawn: UpdDetailCubitState | undefined): Content {
  if (drawn instanceof UpdDetailCubitLoadingState || drawn instanceof UpdDetailCubitLoadedState) return drawn;
  if (drawn instanceof UpdDetailCubitErrorState) return content instanceof UpdDetailCubitLoadedState ? content : drawn;
  return content;
}

export function UpdScreen() {
  const updDetailCubit = useLookup(UpdDetailCubit);
  const platform = useLookup(PlatformServices).platform;
  const routeArg = useRouteArg<number>();
  const drawn = useDrawnState(updDetailCubit, isBrief);
  const content = useRef<Content>(undefined);
  content.current = contentAfter(content.current, drawn);
  const state = content.current;
  const snackBar = useSnackBar();
  const updScannerCubit = useMemo(() => new UpdScannerCubit(), []);
  const soundPlayer = useMemo(() => platform.createSoundPlayer(), [platform]);
  const updId = useRef<number | undefined>(undefined);
  // The same, for drawing: what the screen draws of its document's codes begins once it is known.
  const [id, setId] = useState<number | undefined>(undefined);
  // Codes scanned before the document id is known, sent as soon as it is, each with its scan's number.
  const early = useRef<[string, number][]>([]);
  // Where the product list was scrolled, kept across its being drawn anew.
  const memory = useMemo(() => new VirtualListMemory(), []);
  // The latest of the operator's actions (scans and taps, as the snack bar numbers them) whose message this
  // screen has shown, and the tap that opened it.
  const told = useRef(0);
  const opening = useRef(0);

  /** Shows the message of an action unless a later one's (or its own) is already shown. */
  const say = (action: number | undefined, message: SnackContent) => {
    if (action === undefined || action <= told.current) return;
    told.current = action;
    snackBar.show(message, SNACK_MS, { action });
  };

  useEffect(() => {
    void updScannerCubit.startScanner();
    return () => {
      void updScannerCubit.stopScanner();
      soundPlayer.dispose();
    };
  }, [updScannerCubit, soundPlayer, updDetailCubit]);

  // The request goes out while the first frame is drawn; the load, with its states, begins after that frame.
  useLayoutEffect(() => {
    opening.current = snackBar.action;
    updDetailCubit.sendEarlyLoad(routeArg);
    return () => updDetailCubit.close(routeArg);
  }, [updDetailCubit, routeArg]);

  useAfterFirstFrame(() => {
    updId.current = routeArg;
    setId(routeArg);
    void updDetailCubit.open(routeArg, opening.current);
    for (const [code, action] of early.current.splice(0)) void updDetailCubit.addCodes(routeArg, [code], action);
  });

  const reload = (action: number | undefined) => {
    if (updId.current !== undefined) void updDetailCubit.refreshUpd(updId.current, action);
  };

  useCubitListener(updScannerCubit, (s) => {
    if (!(s instanceof UpdScannerScannedState)) return;
    const action = snackBar.action;
    if (updId.current === undefined) early.current.push([s.code, action]);
    else void updDetailCubit.addCodes(updId.current, [s.code], action);
  });

  useCubitListener(updDetailCubit, (s) => {
    if (s instanceof UpdDetailCubitErrorState) {
      // With the rows kept it stays told above them too; as the message only when no later action has one.
      say(s.action, loadFailureText(s));
    } else if (s instanceof UpdDetailCodesAddErrorState) {
      say(s.action, `Ошибка при добавлении кодов: ${s.message}`);
      reload(s.action);
    } else if (s instanceof UpdDetailCodesAddedState) {
      const outcome = addOutcome(s.results);
      if (updId.current !== undefined) updDetailCubit.keepRefusals(updId.current, outcome.toKeep);
      for (const sound of outcome.sounds) soundPlayer.play(sound);
      if (outcome.vibrationMs !== undefined) platform.vibrator.vibrate(outcome.vibrationMs);
      say(s.action, outcome.rows);
      reload(s.action);
    } else if (s instanceof UpdDetailCodesResentState) {
      say(s.action, s.failure === undefined ? resentRows(s) : `Ошибка при добавлении кодов: ${s.failure}`);
    }
  });

  // The title follows what the content shows: anything but a loaded document comes after a load began.
  const title =
    state instanceof UpdDetailCubitLoadedState
      ? `УПД от ${shownText(state.updDetail.data.documentDate)}`
      : state
        ? 'Загрузка...'
        : '';

  return (
    <AppPage title={title}>
      <div class="upd">
        <ReloadFailure cubit={updDetailCubit} />
        <div class="upd__content">
          {state instanceof UpdDetailCubitLoadingState ? (
            <div class="upd__progress centered">
              <div class="spinner" role="progressbar" aria-label="Загрузка УПД" />
            </div>
          ) : state instanceof UpdDetailCubitLoadedState ? (
            <DocumentView
              updDetail={state.updDetail}
              memory={memory}
              onRefresh={() => (id === undefined ? undefined : updDetailCubit.refreshUpd(id, snackBar.action))}
            />
          ) : null}
          <ReloadLine cubit={updDetailCubit} />
        </div>
        {id !== undefined && (
          <JournalBar cubit={updDetailCubit} id={id} onResend={() => updDetailCubit.sendWaiting(id, snackBar.action)} />
        )}
        <div class="upd__scan-bar" data-keep-clear>
          Можете сканировать коды
        </div>
      </div>
    </AppPage>
  );
}

const loadFailureText = (s: UpdDetailCubitErrorState) => `Ошибка при получении данных УПД: ${s.message}`;

/**
 * Where the document's reloads stand, drawn apart from the rows so that a reload beginning or ending redraws
 * nothing else: whether one runs now, and the failure of the last one while the rows stay.
 */
function useReloadStatus(cubit: UpdDetailCubit): { reloading: boolean; failure: string | undefined } {
  const [status, setStatus] = useState<{ reloading: boolean; failure: string | undefined }>({
    reloading: false,
    failure: undefined,
  });
  useCubitListener(cubit, (s) => {
    if (s instanceof UpdDetailCubitReloadingState) setStatus((now) => ({ ...now, reloading: true }));
    else if (s instanceof UpdDetailCubitLoadedState || s instanceof UpdDetailCubitLoadingState) {
      setStatus({ reloading: false, failure: undefined });
    } else if (s instanceof UpdDetailCubitErrorState) {
      setStatus({ reloading: false, failure: s.rowsKept ? loadFailureText(s) : undefined });
    }
  });
  return status;
}

/** A thin line over the rows while they are loaded again. */
function ReloadLine({ cubit }: { cubit: UpdDetailCubit }) {
  return useReloadStatus(cubit).reloading ? (
    <div class="upd__reloading" role="progressbar" aria-label="Обновление УПД" />
  ) : null;
}

/** The failure of the last reload, above the rows it left in place, until a load succeeds. */
function ReloadFailure({ cubit }: { cubit: UpdDetailCubit }) {
  const { reloading, failure } = useReloadStatus(cubit);
  return failure !== undefined && !reloading ? (
    <p class="upd__reload-failure" role="status">
      {shownText(failure)}
    </p>
  ) : null;
}

/** The document's waiting and refused codes, redrawn on its own as the journal changes. */
function JournalBar({ cubit, id, onResend }: { cubit: UpdDetailCubit; id: number; onResend: () => unknown }) {
  useScanJournal();
  const waiting = cubit.waiting(id);
  const refused = cubit.refused(id);
  if (waiting.length === 0 && refused.length === 0) return null;
  return (
    <WaitingCodesBar
      waiting={waiting}
      refused={refused}
      onResend={() => void onResend()}
      onDrop={(code, kind) => cubit.drop(id, code, kind)}
      onSeen={() => cubit.refusalsSeen(id)}
    />
  );
}

/** The message of a resend the operator asked for. */
function resentRows(s: UpdDetailCodesResentState): SnackRow[] {
  const rows: SnackRow[] = [{ text: `Отправлено: ${s.answered}`, color: 'green' }];
  if (s.refused > 0) rows.push({ text: `Отклонено: ${s.refused}`, color: 'red' });
  return rows;
}

function DocumentView({
  updDetail,
  memory,
  onRefresh,
}: {
  updDetail: UpdDetail;
  memory: VirtualListMemory;
  onRefresh: () => unknown;
}) {
  const products = updDetail.data.products;
  const total = useMemo(() => (products ?? []).reduce((sum, p) => sum + p.correctCount, 0), [products]);
  return (
    <div class="upd__document">
      <p class="upd__customer">{shownText(updDetail.data.customerName)}</p>
      {products && products.length > 0 ? (
        <div class="upd__products">
          <PullToRefresh onRefresh={onRefresh}>
            <VirtualList
              items={products}
              itemKey={keyOf}
              estimatedItemHeight={98}
              endPadding={SNACK_ROOM}
              memory={memory}
              aria-label="Товары"
              renderItem={renderProduct}
            />
          </PullToRefresh>
        </div>
      ) : (
        <p class="upd__hint">
          Для добавления товаров сканируйте Datamatrix-код товара или SSCC-код транспортной упаковки.
        </p>
      )}
      <p class="upd__total" data-keep-clear>
        Итого: {codesCount(total)}
      </p>
    </div>
  );
}
