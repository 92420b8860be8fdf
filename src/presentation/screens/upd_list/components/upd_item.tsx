// One card of the document list: date and status, counterparty, the count of codes, and how many codes wait
// to be sent, if any.

import type { UpdEntity } from '../../../../domain/model/upd/upd_list/upd_entity';
import { shownText } from '../../../shared/shown_text';

export function UpdItem({ updEntity, waiting, onTap }: { updEntity: UpdEntity; waiting: number; onTap: () => void }) {
  return (
    <button type="button" class="card upd-item" onClick={onTap}>
      <span class="upd-item__row">
        <span class="upd-item__date">{shownText(updEntity.date)}</span>
        <span class="upd-item__badge">{shownText(updEntity.status.title)}</span>
      </span>
      <span class="upd-item__row">
        <span class="upd-item__name">{shownText(updEntity.counterpartyName)}</span>
        <span class="upd-item__arrow" aria-hidden="true" />
      </span>
      <span class="upd-item__row">
        <span class="upd-item__count">Кодов: {updEntity.correctCount ?? 0}</span>
        {waiting > 0 && <span class="upd-item__waiting">{`Не отправлено: ${waiting}`}</span>}
      </span>
    </button>
  );
}
