// Reads a scanner in keyboard mode: it types a whole code as fast keystrokes ending in Enter.
// A person typing is slower, so a slow key starts a new code.

export const WEDGE_MAX_GAP_MS = 50;
export const WEDGE_MIN_LENGTH = 4;
const GROUP_SEPARATOR = '\u001d';

export interface WedgeKey {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly code?: string;
}

export class KeyboardWedge {
  private _buffer = '';
  private _lastAt = Number.NEGATIVE_INFINITY;

  /** `gsKey`: the key the scan service sends for the group separator, besides the usual forms. */
  constructor(private readonly _gsKey?: string) {}

  /** Feeds one key pressed at `at` (ms); answers the code when this Enter completes a fast burst. */
  onKey(event: WedgeKey, at: number): string | undefined {
    const fast = at - this._lastAt < WEDGE_MAX_GAP_MS;
    this._lastAt = at;
    if (event.key === 'Enter') {
      const code = fast ? this._buffer : '';
      this._buffer = '';
      return code.length >= WEDGE_MIN_LENGTH ? code : undefined;
    }
    const char = event.key === this._gsKey ? GROUP_SEPARATOR : charOf(event);
    if (char === undefined) {
      // Modifier keys come on their own; they neither add to the code nor break it.
      if (!isModifier(event.key)) this._buffer = '';
      return undefined;
    }
    this._buffer = fast ? this._buffer + char : char;
    return undefined;
  }

  reset(): void {
    this._buffer = '';
    this._lastAt = Number.NEGATIVE_INFINITY;
  }
}

function charOf({ key, ctrlKey, code }: WedgeKey): string | undefined {
  // Scanners send the group separator as its own character, as a named key, or as Ctrl+].
  if (key === GROUP_SEPARATOR || key === 'GroupSeparator') return GROUP_SEPARATOR;
  if (ctrlKey && (key === ']' || code === 'BracketRight')) return GROUP_SEPARATOR;
  if (ctrlKey) return undefined;
  return key.length === 1 ? key : undefined;
}

function isModifier(key: string): boolean {
  return key === 'Shift' || key === 'Control' || key === 'Alt' || key === 'AltGraph' || key === 'Meta';
}

/**
 * Reads a scanner in keyboard mode on the page: every fast burst ending in Enter, typed while no text field has
 * focus, goes to `onCode`, which answers whether it took the code. Nothing is typed anywhere by it: with no
 * field focused the keys reach no control. Returns the function that stops reading.
 */
export function readKeyboardScans(target: Window, onCode: (code: string) => boolean, gsKey?: string): () => void {
  const wedge = new KeyboardWedge(gsKey);
  const onKey = (event: KeyboardEvent) => {
    if (isTextField(target.document.activeElement)) {
      wedge.reset();
      return;
    }
    const code = wedge.onKey(event, event.timeStamp);
    // The Enter that ends a code must not also press a focused button.
    if (code !== undefined && onCode(code)) event.preventDefault();
  };
  target.addEventListener('keydown', onKey, true);
  return () => target.removeEventListener('keydown', onKey, true);
}

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'range', 'color', 'file'].includes(element.type);
}
