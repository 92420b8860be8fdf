// The document screen: one transfer document, filled by scanning. Every scanned code is added at once; the
// operator hears and feels duplicates and refusals, reads the outcome, and the document is reloaded after every
// add. Codes that could not be sent wait below the document until they are sent again.

import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { UpdDetail } from '../../../domain/model/upd/upd_detail/upd_detail';
import type { UpdProduct } from '../../../domain/model/upd/upd_detail/upd_product';
import { codesCount } from '../../../utils/plural';
import { AppPage } from '../../shared/app_page';
import { useLookup } from '../../shared/lookup';
import { useRouteArg } from '../../shared/navigator';
import { PlatformServices } from '../../shared/platform_services';
import { shownText } from '../../shared/shown_text';
import { useSnackBar } from '../../shared/snack_bar';
import { useAfterFirstFrame } from '../../shared/use_after_first_frame';
import { useCubitListener } from '../../shared/use_cubit';
import { useDrawnState } from '../../shared/use_drawn_state';
import { useWaitingCodes } from '../../shared/use_waiting_codes';
import { VirtualList, VirtualListMemory } from '../../shared/virtual_list';
import { UpdProductItem } from './components/upd_product_item';
import { WaitingCodesBar } from './components/waiting_codes_bar';
import { UpdDetailCubit } from './cubit/upd_detail_cubit';
import {
  UpdDetailCodesAddErrorState,
  UpdDetailCodesAddedState,
  UpdDetailCubitErrorState,
  UpdDetailCubitLoadedState,
  UpdDetailCubitLoadingState,
  type UpdDetailCubitState,
} from './cubit/upd_detail_state';
import { UpdScannerCubit } from './cubit/upd_scanner_cubit';
import { UpdScannerScannedState } from './cubit/upd_scanner_state';
import { addOutcome } from './upd_add_outcome';
import './upd_screen.css';

const SNACK_MS = 3000;
const keyOf = (product: UpdProduct) => product.id;
const renderProduct = (product: UpdProduct) => <UpdProductItem product={product} />;
// Only a load's outcome changes what the content shows: an add's outcome is followed at once by the reload's
// progress.
const isBrief = (state: UpdDetailCubitState) =>
  !(state instanceof UpdDetailCubitLoadedState || state instanceof UpdDetailCubitErrorState);

export function UpdScreen() {
  const updDetailCubit = useLookup(UpdDetailCubit);
  const platform = useLookup(PlatformServices).platform;
  const routeArg = useRouteArg<number>();
  const waitingCodes = useWaitingCodes();
  const state = useDrawnState(updDetailCubit, isBrief);
  const snackBar = useSnackBar();
  const updScannerCubit = useMemo(() => new UpdScannerCubit(), []);
  const soundPlayer = useMemo(() => platform.createSoundPlayer(), [platform]);
  const updId = useRef<number | undefined>(undefined);
  // Codes scanned before the document id is known, sent as soon as it is.
  const early = useRef<string[]>([]);
  // The product list is replaced by the progress indicator at every reload; it comes back where it was.
  const memory = useMemo(() => new VirtualListMemory(), []);

  useEffect(() => {
    void updScannerCubit.startScanner();
    return () => {
      void updScannerCubit.stopScanner();
      soundPlayer.dispose();
    };
  }, [updScannerCubit, soundPlayer, updDetailCubit]);

  // The request goes out while the first frame is drawn; the load, with its states, begins after that frame.
  useLayoutEffect(() => {
    updDetailCubit.sendEarlyLoad(routeArg);
    return () => updDetailCubit.close(routeArg);
  }, [updDetailCubit, routeArg]);

  useAfterFirstFrame(() => {
    updId.current = routeArg;
    void updDetailCubit.open(routeArg);
    for (const code of early.current.splice(0)) void updDetailCubit.addCodes(routeArg, [code]);
  });

  const reload = () => {
    if (updId.current !== undefined) void updDetailCubit.refreshUpd(updId.current);
  };

  useCubitListener(updScannerCubit, (s) => {
    if (!(s instanceof UpdScannerScannedState)) return;
    if (updId.current === undefined) early.current.push(s.code);
    else void updDetailCubit.addCodes(updId.current, [s.code]);
  });

  useCubitListener(updDetailCubit, (s) => {
    if (s instanceof UpdDetailCubitErrorState) {
      snackBar.show(`Ошибка при получении данных УПД: ${s.message}`, SNACK_MS);
    } else if (s instanceof UpdDetailCodesAddErrorState) {
      snackBar.show(`Ошибка при добавлении кодов: ${s.message}`, SNACK_MS);
      reload();
    } else if (s instanceof UpdDetailCodesAddedState) {
      const outcome = addOutcome(s.results);
      for (const sound of outcome.sounds) soundPlayer.play(sound);
      if (outcome.vibrationMs !== undefined) platform.vibrator.vibrate(outcome.vibrationMs);
      snackBar.show(outcome.rows, SNACK_MS);
      reload();
    }
  });

  // The title follows what the content shows: anything but a loaded document comes after a load began.
  const title =
    state instanceof UpdDetailCubitLoadedState
      ? `УПД от ${shownText(state.updDetail.data.documentDate)}`
      : state
        ? 'Загрузка...'
        : '';

  const waiting = updId.current === undefined ? [] : waitingCodes.codes(updId.current);
  const resend = () => {
    if (updId.current !== undefined) void updDetailCubit.sendWaiting(updId.current);
  };

  return (
    <AppPage title={title}>
      <div class="upd">
        <div class="upd__content">
          {state instanceof UpdDetailCubitLoadingState ? (
            <div class="upd__progress centered">
              <div class="spinner" role="progressbar" aria-label="Загрузка УПД" />
            </div>
          ) : state instanceof UpdDetailCubitLoadedState ? (
            <DocumentView updDetail={state.updDetail} memory={memory} />
          ) : null}
        </div>
        {waiting.length > 0 && <WaitingCodesBar codes={waiting} onResend={resend} />}
        <div class="upd__scan-bar">Можете сканировать коды</div>
      </div>
    </AppPage>
  );
}

function DocumentView({ updDetail, memory }: { updDetail: UpdDetail; memory: VirtualListMemory }) {
  const products = updDetail.data.products;
  const total = useMemo(() => (products ?? []).reduce((sum, p) => sum + p.correctCount, 0), [products]);
  return (
    <div class="upd__document">
      <p class="upd__customer">{shownText(updDetail.data.customerName)}</p>
      {products && products.length > 0 ? (
        <div class="upd__products">
          <VirtualList
            items={products}
            itemKey={keyOf}
            estimatedItemHeight={98}
            memory={memory}
            aria-label="Товары"
            renderItem={renderProduct}
          />
        </div>
      ) : (
        <p class="upd__hint">
          Для добавления товаров сканируйте Datamatrix-код товара или SSCC-код транспортной упаковки.
        </p>
      )}
      <p class="upd__total">Итого: {codesCount(total)}</p>
    </div>
  );
}
