// A text field with a drop-down list of entries: tap to see them all, type to narrow them down, tap one to
// choose it. The text is the caller's when `text` is given, the field's own otherwise. Editing the text away
// from the chosen entry's label clears the choice: the field never shows one entry while another is chosen.
// A backend may send tens of thousands of entries: the list draws those in view.

import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { TURN_MS } from '../../../../config';
import { VirtualList } from '../../../shared/virtual_list';

/** Height of the list box, and of one entry before it is drawn, in px. */
const LIST_HEIGHT = 264;
const OPTION_HEIGHT = 48;

export interface ComboBoxProps<V> {
  /** The entries themselves; values need not be unique, nor labels. */
  entries: readonly V[];
  /** An entry's text, asked for only as it is drawn or matched: no object is made per entry. */
  labelOf: (value: V) => string;
  onSelect: (value: V, label: string) => void;
  /** The value chosen now, if any, compared by identity. */
  chosen?: V;
  /** Called when the text is edited so that it no longer is the chosen entry's label. */
  onClear?: () => void;
  text?: string;
  onTextChange?: (text: string) => void;
  /** Id of the element that names the field. */
  labelledBy?: string;
  placeholder?: string;
}

export function ComboBox<V>({
  entries,
  labelOf,
  onSelect,
  chosen,
  onClear,
  text,
  onTextChange,
  labelledBy,
  placeholder,
}: ComboBoxProps<V>) {
  const listId = useId();
  const input = useRef<HTMLInputElement>(null);
  const [ownText, setOwnText] = useState('');
  const [open, setOpen] = useState(false);
  // The list narrows only once the operator types; opening it shows every entry.
  const [filter, setFilter] = useState<string | undefined>(undefined);
  const [active, setActive] = useState(-1);
  const shown = text ?? ownText;

  // The labels lower-cased so far, in order: made a slice per turn while the list is open, which shows every
  // entry and needs none, so that typing finds them ready. A closed field costs nothing however many it has.
  const lowered = useMemo((): string[] => [], [entries]);
  // Whether labels are left; the clock is read every 128 labels.
  const lowerUntil = (end: number) => {
    while (lowered.length < entries.length && (lowered.length & 127 || Date.now() < end)) {
      lowered.push(labelOf(entries[lowered.length]).toLowerCase());
    }
    return lowered.length < entries.length;
  };
  useEffect(() => {
    if (!open) return;
    const timer = setInterval(() => lowerUntil(Date.now() + TURN_MS) || clearInterval(timer));
    return () => clearInterval(timer);
  }, [open, lowered]);
  const needle = filter?.trim().toLowerCase();
  const visible = useMemo(() => {
    if (!needle) return entries;
    lowerUntil(Infinity);
    return entries.filter((_, i) => lowered[i].indexOf(needle) >= 0);
  }, [lowered, needle]);
  const list = useRef<HTMLDivElement>(null);

  // The entry highlighted by the keys is brought into view; one not drawn yet is scrolled to first.
  useLayoutEffect(() => {
    if (!open || active < 0) return;
    const option = document.getElementById(`${listId}-${active}`);
    if (option) option.scrollIntoView({ block: 'nearest' });
    else if (list.current?.firstElementChild) list.current.firstElementChild.scrollTop = active * OPTION_HEIGHT;
  });

  const setText = (t: string) => {
    if (text === undefined) setOwnText(t);
    onTextChange?.(t);
  };
  const openList = () => {
    setOpen(true);
    setFilter(undefined);
    setActive(-1);
  };
  const close = () => {
    setOpen(false);
    setFilter(undefined);
  };
  const choose = (entry: V) => {
    const label = labelOf(entry);
    setText(label);
    close();
    onSelect(entry, label);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      if (!open) openList();
      const step = e.key === 'ArrowDown' ? 1 : -1;
      const count = visible.length;
      // From no highlight, down starts at the first entry and up at the last.
      setActive((a) => (count === 0 ? -1 : a < 0 ? (step > 0 ? 0 : count - 1) : (a + step + count) % count));
    } else if (e.key === 'Enter' && open && visible[active] !== undefined) {
      e.preventDefault();
      choose(visible[active]);
    } else if (e.key === 'Escape' && open) {
      close();
    }
  };

  return (
    <div class="combo-box">
      <input
        ref={input}
        class="text-field combo-box__input"
        role="combobox"
        aria-expanded={open}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-labelledby={labelledBy}
        aria-activedescendant={open && visible[active] !== undefined ? `${listId}-${active}` : undefined}
        placeholder={placeholder}
        autocomplete="off"
        value={shown}
        onClick={() => !open && openList()}
        onFocus={() => !open && openList()}
        onBlur={close}
        onInput={(e) => {
          const t = e.currentTarget.value;
          setText(t);
          if (chosen !== undefined && t !== labelOf(chosen)) onClear?.();
          setOpen(true);
          setFilter(t);
          setActive(-1);
        }}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        class="icon-button combo-box__toggle"
        tabIndex={-1}
        aria-hidden="true"
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          if (open) close();
          else {
            input.current?.focus();
            openList();
          }
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d={open ? 'M7 14l5-5 5 5z' : 'M7 10l5 5 5-5z'} fill="currentColor" />
        </svg>
      </button>
      {open && (
        <div
          ref={list}
          class="combo-box__list"
          id={listId}
          role="listbox"
          aria-labelledby={labelledBy}
          style={{ height: `${Math.min(LIST_HEIGHT, visible.length * OPTION_HEIGHT + 8)}px` }}
        >
          <VirtualList
            // Narrowed anew, the list starts at its top.
            key={needle ?? ''}
            items={visible}
            estimatedItemHeight={OPTION_HEIGHT}
            renderItem={(entry, i) => (
              // biome-ignore lint/a11y/useKeyWithClickEvents: the field handles the keys (aria-activedescendant)
              <div
                id={`${listId}-${i}`}
                role="option"
                aria-selected={i === active}
                tabIndex={-1}
                class={`combo-box__option${i === active ? ' combo-box__option--active' : ''}`}
                // Keeps the focus in the field, so that the tap lands before the list closes.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => choose(entry)}
              >
                {labelOf(entry)}
              </div>
            )}
          />
        </div>
      )}
    </div>
  );
}
