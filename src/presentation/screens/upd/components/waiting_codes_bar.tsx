// The codes of this document still waiting to be sent and the refusals kept for the operator: how many of each,
// the way to send the waiting ones again, and their list, from which the operator can drop a code (asked first).
// Opening the list is what tells the refusals: once it has been open, they go when it closes.

import { useEffect, useRef, useState } from 'preact/hooks';
import type { Refusal } from '../../../../data/journal/scan_journal';
import { ConfirmDialog } from '../../../shared/confirm_dialog';
import { shownText } from '../../../shared/shown_text';
import { VirtualList } from '../../../shared/virtual_list';

type Kind = 'waiting' | 'refused';
interface Row {
  readonly kind: Kind;
  readonly code: string;
  readonly reason?: string;
}

const ROW_HEIGHT = 64;
/** The list's height at most, in rows: it must leave the document in view. */
const LIST_ROWS = 3.5;
const keyOf = (row: Row) => `${row.kind}:${row.code}`;

export interface WaitingCodesBarProps {
  waiting: readonly string[];
  refused: readonly Refusal[];
  onResend: () => void;
  onDrop: (code: string, kind: Kind) => void;
  /** The list has been open and is closed again (or the screen goes): its refusals have been seen. */
  onSeen: () => void;
}

export function WaitingCodesBar({ waiting, refused, onResend, onDrop, onSeen }: WaitingCodesBarProps) {
  const [open, setOpen] = useState(false);
  const [asking, setAsking] = useState<Row | undefined>(undefined);
  const seen = useRef(onSeen);
  seen.current = onSeen;
  useEffect(() => {
    if (open) return () => seen.current();
  }, [open]);

  const rows: Row[] = [];
  if (open) {
    for (const reason of refused) rows.push({ kind: 'refused', code: reason.code, reason: reason.reason });
    for (const code of waiting) rows.push({ kind: 'waiting', code });
  }
  const toggle = () => setOpen((o) => !o);

  return (
    <section class="waiting-codes" aria-label="Неотправленные коды" data-keep-clear>
      {open && rows.length > 0 && (
        <div class="waiting-codes__list" style={{ height: `${Math.min(rows.length, LIST_ROWS) * ROW_HEIGHT}px` }}>
          <VirtualList
            items={rows}
            itemKey={keyOf}
            estimatedItemHeight={ROW_HEIGHT}
            aria-label="Коды"
            renderItem={(row) => <CodeRow row={row} onDrop={() => setAsking(row)} />}
          />
        </div>
      )}
      <div class="waiting-codes__row">
        <div class="waiting-codes__counts">
          {waiting.length > 0 && (
            <button type="button" class="waiting-codes__count" aria-expanded={open} onClick={toggle}>
              {`Не отправлено: ${waiting.length}`}
            </button>
          )}
          {refused.length > 0 && (
            <button
              type="button"
              class="waiting-codes__count waiting-codes__count--refused"
              aria-expanded={open}
              onClick={toggle}
            >
              {`Отклонено: ${refused.length}`}
            </button>
          )}
        </div>
        {waiting.length > 0 && (
          <button type="button" class="btn btn--filled waiting-codes__resend" onClick={onResend}>
            Отправить снова
          </button>
        )}
      </div>
      {asking && (
        <ConfirmDialog
          text={
            asking.kind === 'waiting'
              ? `Удалить код ${shownText(asking.code)} из неотправленных? Он не будет отправлен.`
              : `Удалить код ${shownText(asking.code)} из отклонённых?`
          }
          confirmLabel="Удалить"
          cancelLabel="Отмена"
          onConfirm={() => {
            setAsking(undefined);
            onDrop(asking.code, asking.kind);
          }}
          onCancel={() => setAsking(undefined)}
        />
      )}
    </section>
  );
}

function CodeRow({ row, onDrop }: { row: Row; onDrop: () => void }) {
  return (
    <div class="waiting-codes__code">
      <div class="waiting-codes__text">
        <span class="waiting-codes__value">{shownText(row.code)}</span>
        <span class={`waiting-codes__state${row.kind === 'refused' ? ' waiting-codes__state--refused' : ''}`}>
          {row.kind === 'refused' ? `Отклонён: ${shownText(row.reason ?? '')}` : 'Ждёт отправки'}
        </span>
      </div>
      <button
        type="button"
        class="btn btn--text waiting-codes__drop"
        aria-label={`Удалить ${row.code}`}
        onClick={onDrop}
      >
        Удалить
      </button>
    </div>
  );
}
