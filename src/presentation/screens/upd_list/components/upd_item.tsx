// One card of the document list: date and status, counterparty, the count of codes, and how many codes wait
// to be sent and how many refusals wait to be seen, if any.

import type { DocumentCounts } from '../../../../data/journal/scan_journal';
import type { UpdEntity } from '../../../../domain/model/upd/upd_list/upd_entity';
import { shownText } from '../../../shared/shown_text';

export function UpdItem({
  updEntity,
  journal,
  onTap,
}: {
  updEntity: UpdEntity;
  journal: DocumentCounts | undefined;
  onTap: () => void;
}) {
  const waiting = journal?.waiting ?? 0;
  const refused = journal?.refused ?? 0;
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
        {refused > 0 && <span class="upd-item__waiting">{`Отклонено: ${refused}`}</span>}
      </span>
    </button>
  );
}
