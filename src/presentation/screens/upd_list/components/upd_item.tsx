// One card of the document list: date and status, counterparty, and the count of codes.

import type { UpdEntity } from '../../../../domain/model/upd/upd_list/upd_entity';

export function UpdItem({ updEntity, onTap }: { updEntity: UpdEntity; onTap: () => void }) {
  return (
    <button type="button" class="card upd-item" onClick={onTap}>
      <span class="upd-item__row">
        <span class="upd-item__date">{updEntity.date}</span>
        <span class="upd-item__badge">{updEntity.status.title}</span>
      </span>
      <span class="upd-item__row">
        <span class="upd-item__name">{updEntity.counterpartyName}</span>
        <svg class="upd-item__arrow" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" fill="currentColor" />
        </svg>
      </span>
      <span class="upd-item__count">Кодов: {updEntity.correctCount ?? 0}</span>
    </button>
  );
}
