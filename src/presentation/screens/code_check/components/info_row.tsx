// One information row: a grey label line and the value below it; a tappable value is blue.

import { shownText } from '../../../shared/shown_text';

export type InfoRowColor = 'green' | 'accentRed' | 'black';

export interface InfoRowProps {
  label: string;
  value: string;
  color?: InfoRowColor;
  onTap?: () => void;
}

const COLOR_CLASS: Record<InfoRowColor, string> = {
  green: 'info-row__value--green',
  accentRed: 'info-row__value--accent-red',
  black: 'info-row__value--black',
};

export function InfoRow({ label, value, color, onTap }: InfoRowProps) {
  return (
    <div class="info-row">
      <div class="info-row__label">{label}</div>
      {onTap ? (
        <button type="button" class="info-row__value info-row__value--link" onClick={onTap}>
          {shownText(value)}
        </button>
      ) : (
        <div class={`info-row__value${color ? ` ${COLOR_CLASS[color]}` : ''}`}>{shownText(value)}</div>
      )}
    </div>
  );
}
