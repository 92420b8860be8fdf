// One entry of the home menu: a card with the icon and the label, and a chevron at the right edge.

import { AssetImage } from '../../../shared/asset_image';

export interface MenuItemProps {
  icon: string;
  label: string;
  onTap: () => void;
}

export function MenuItem({ icon, label, onTap }: MenuItemProps) {
  return (
    <button type="button" class="card menu-item" onClick={onTap}>
      <AssetImage path={icon} class="menu-item__icon" />
      <span class="menu-item__label">{label}</span>
      <svg class="menu-item__chevron" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" fill="currentColor" />
      </svg>
    </button>
  );
}
