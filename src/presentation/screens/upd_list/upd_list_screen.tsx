// The document list: the company's transfer documents, pull to reload, open one, or create a new one.

import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { UpdEntity } from '../../../domain/model/upd/upd_list/upd_entity';
import { AppPage } from '../../shared/app_page';
import { useLookup } from '../../shared/lookup';
import { useNavigator } from '../../shared/navigator';
import { useSnackBar } from '../../shared/snack_bar';
import { SNACK_ROOM } from '../../shared/snack_bar_host';
import { useAfterFirstFrame } from '../../shared/use_after_first_frame';
import { useCubitListener, useCubitState } from '../../shared/use_cubit';
import { useScanJournal } from '../../shared/use_scan_journal';
import { useTapAction } from '../../shared/use_tap_action';
import { VirtualList, VirtualListMemory } from '../../shared/virtual_list';
import { AuthCubit } from '../authentication/cubit/auth_cubit';
import { PullToRefresh } from './components/pull_to_refresh';
import { UpdItem } from './components/upd_item';
import { UpdListCubit } from './cubit/upd_list_cubit';
import { UpdListCubitErrorState, UpdListCubitLoadingState } from './cubit/upd_list_state';
import './upd_list_screen.css';

const keyOf = (updEntity: UpdEntity) => updEntity.id;
// Room below the last card, so that it can be scrolled clear of the button and of a message above it.
const END_PADDING = 64 + SNACK_ROOM;

export function UpdListScreen() {
  const updListCubit = useLookup(UpdListCubit);
  const state = useCubitState(updListCubit);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const memory = useMemo(() => new VirtualListMemory(), []);
  const journal = useScanJournal().counts(useLookup(AuthCubit).connectionId);
  // The holder's list changes in place; a copy per state tells the list view that it did.
  const documents = useMemo(() => [...updListCubit.updList], [state, updListCubit]);

  // The action that began the load; its failure must not replace the message of anything the operator did since
  // (a scan on the document opened meanwhile, say).
  const loading = useRef(0);
  useCubitListener(updListCubit, (s) => {
    if (s instanceof UpdListCubitLoadingState) loading.current = snackBar.action;
    else if (s instanceof UpdListCubitErrorState) {
      snackBar.show(`Ошибка при загрузке списка УПД: ${s.message}`, 10000, { action: loading.current });
    }
  });

  // The request goes out while the first frame is drawn; the load, with its states, begins after that frame.
  useLayoutEffect(() => {
    updListCubit.sendEarlyLoad();
    return () => updListCubit.dropEarlyLoad();
  }, [updListCubit]);
  // Its first frame already shows the progress of the load that begins after it, which empties the list anyway:
  // no list is laid out only to be taken down.
  const opening = useRef(true);
  useAfterFirstFrame(() => {
    opening.current = false;
    void updListCubit.refreshUpdList();
  });

  const create = useTapAction(async () => {
    await navigator.pushAndWait('/updCreate');
    void updListCubit.refreshUpdList();
  });

  return (
    <AppPage title="Список УПД">
      <div class="upd-list">
        {opening.current || state instanceof UpdListCubitLoadingState ? (
          <div class="upd-list__progress centered">
            <div class="spinner" role="progressbar" aria-label="Загрузка списка УПД" />
          </div>
        ) : (
          <PullToRefresh onRefresh={() => updListCubit.refreshUpdList()}>
            <VirtualList
              items={documents}
              itemKey={keyOf}
              estimatedItemHeight={110}
              endPadding={END_PADDING}
              memory={memory}
              aria-label="Список УПД"
              renderItem={(updEntity) => (
                <UpdItem
                  updEntity={updEntity}
                  journal={journal.get(updEntity.id)}
                  onTap={() => navigator.push('/upd', updEntity.id)}
                />
              )}
            />
          </PullToRefresh>
        )}
        <button type="button" class="btn btn--filled upd-list__create" data-keep-clear onClick={create}>
          Создать
        </button>
      </div>
    </AppPage>
  );
}
