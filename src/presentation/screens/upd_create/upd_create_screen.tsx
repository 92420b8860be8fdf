// Creation of a document: choose a counterparty and one of its providers, then create; the new document's
// screen takes this one's place.

import type { JSX } from 'preact';
import { useMemo, useReducer, useRef } from 'preact/hooks';
import { AppPage } from '../../shared/app_page';
import { useLookup } from '../../shared/lookup';
import { useNavigator } from '../../shared/navigator';
import { shownText } from '../../shared/shown_text';
import { useSnackBar } from '../../shared/snack_bar';
import { useAfterFirstFrame } from '../../shared/use_after_first_frame';
import { useCubitListener } from '../../shared/use_cubit';
import { useDrawnState } from '../../shared/use_drawn_state';
import { useTapAction } from '../../shared/use_tap_action';
import { ComboBox } from './components/combo_box';
import { UpdCreateCubit } from './cubit/upd_create_cubit';
import { UpdCreateLoadingState, UpdCreateRefreshListErrorState, UpdCreateSuccessState } from './cubit/upd_create_state';
import './upd_create_screen.css';

/** The provider field's text; it outlives redraws of the form, not the screen. */
interface TextController {
  text: string;
}

export function UpdCreateScreen() {
  const updCreateCubit = useLookup(UpdCreateCubit);
  // Until this opening's first load starts, the form would show the choices of the last one.
  const state = useDrawnState(updCreateCubit);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const providerController = useRef<TextController>({ text: '' }).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The action that began the load (the opening of this screen, as a rule): its failure must not replace the
  // message of anything the operator did since.
  const loading = useRef(0);
  useCubitListener(updCreateCubit, (s) => {
    if (s instanceof UpdCreateLoadingState) loading.current = snackBar.action;
    else if (s instanceof UpdCreateRefreshListErrorState) {
      snackBar.show(`Ошибка при получении списка контрагентов: ${s.message}`, 10000, { action: loading.current });
    } else if (s instanceof UpdCreateSuccessState) {
      navigator.replace('/upd', s.updDetail.id);
    }
  });

  useAfterFirstFrame(() => {
    void updCreateCubit.refreshCounterpartiesList();
  });

  let body: JSX.Element;
  if (state === undefined || state instanceof UpdCreateLoadingState) {
    body = (
      <div class="upd-create__progress centered">
        <div class="spinner" role="progressbar" aria-label="Загрузка" />
      </div>
    );
  } else if (state instanceof UpdCreateRefreshListErrorState) {
    body = <p class="upd-create__error">Ошибка: {shownText(state.message)}</p>;
  } else {
    body = (
      <CreateForm cubit={updCreateCubit} providerController={providerController} redraw={() => redraw(undefined)} />
    );
  }
  return <AppPage title="Создание УПД">{body}</AppPage>;
}

const nameOf = (entry: { readonly name: string }) => shownText(entry.name);

function CreateForm({
  cubit,
  providerController,
  redraw,
}: {
  cubit: UpdCreateCubit;
  providerController: TextController;
  redraw: () => void;
}) {
  const counterparty = cubit.selectedCounterparty;
  if (!counterparty) providerController.text = '';
  // The form gives way to the progress a moment after the tap: a second tap before that creates nothing more.
  const create = useTapAction(() => cubit.createUpd());
  // The list changes in place only at a load, which redraws the form from scratch.
  const counterparties = useMemo(() => cubit.counterparties.slice(), [cubit, cubit.counterparties.length]);

  return (
    <div class="upd-create">
      <h2 class="upd-create__heading" id="upd-create-counterparty">
        Выбор контрагента
      </h2>
      <ComboBox
        entries={counterparties}
        labelOf={nameOf}
        labelledBy="upd-create-counterparty"
        chosen={counterparty}
        onSelect={(chosen) => {
          providerController.text = '';
          const only = cubit.chooseCounterparty(chosen);
          if (only) providerController.text = shownText(only.name);
          redraw();
        }}
        onClear={() => {
          cubit.chooseCounterparty(undefined);
          redraw();
        }}
      />
      {counterparty && (
        <>
          <h2 class="upd-create__heading" id="upd-create-provider">
            Выбор провайдера ЭДО
          </h2>
          <ComboBox
            // A new counterparty offers new providers: the field starts afresh.
            key={cubit.counterparties.indexOf(counterparty)}
            entries={counterparty.providers}
            labelOf={nameOf}
            labelledBy="upd-create-provider"
            text={providerController.text}
            onTextChange={(t) => {
              providerController.text = t;
              redraw();
            }}
            chosen={cubit.selectedProvider}
            onSelect={(chosen) => {
              cubit.chooseProvider(chosen);
              redraw();
            }}
            onClear={() => {
              cubit.chooseProvider(undefined);
              redraw();
            }}
          />
          {counterparty.providers.length === 0 && <p class="upd-create__note">У контрагента нет провайдеров ЭДО</p>}
        </>
      )}
      <div class="upd-create__spacer" />
      <button
        type="button"
        class="btn btn--filled upd-create__submit"
        data-keep-clear
        disabled={!cubit.canCreate}
        onClick={create}
      >
        Создать
      </button>
    </div>
  );
}
