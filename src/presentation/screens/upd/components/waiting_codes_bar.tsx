// The codes of this document still waiting to be sent: how many, the way to send them again, and their list.

import { useState } from 'preact/hooks';

export function WaitingCodesBar({ codes, onResend }: { codes: readonly string[]; onResend: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <section class="waiting-codes" aria-label="Неотправленные коды">
      {open && (
        <ul class="waiting-codes__list">
          {codes.map((code) => (
            <li key={code} class="waiting-codes__code">
              {code}
            </li>
          ))}
        </ul>
      )}
      <div class="waiting-codes__row">
        <button
          type="button"
          class="waiting-codes__count"
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >{`Не отправлено: ${codes.length}`}</button>
        <button type="button" class="btn btn--filled waiting-codes__resend" onClick={onResend}>
          Отправить снова
        </button>
      </div>
    </section>
  );
}
