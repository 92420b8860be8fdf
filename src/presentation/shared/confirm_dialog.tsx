// A question over the screen with two answers; the screen decides what each does.

import { useEffect, useId, useRef } from 'preact/hooks';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

export function ConfirmDialog({ text, confirmLabel, cancelLabel, onConfirm, onCancel }: ConfirmDialogProps) {
  const textId = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  // The safe answer has the focus, so that a stray Enter does not confirm.
  useEffect(() => cancel.current?.focus(), []);
  return (
    <div class="dialog-scrim">
      <div class="dialog" role="alertdialog" aria-modal="true" aria-describedby={textId}>
        <p class="dialog__text" id={textId}>
          {text}
        </p>
        <div class="dialog__actions">
          <button type="button" class="btn btn--text" ref={cancel} onClick={onCancel}>
            {cancelLabel}
          </button>
          <button type="button" class="btn btn--text dialog__confirm" onClick={onConfirm}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
