// One entry of the welcome list: an image beside its title and text.

import type { ComponentChildren } from 'preact';
import { AssetImage } from '../../../shared/asset_image';

export interface WelcomeScreenItemProps {
  image: string;
  title: string;
  text: ComponentChildren;
}

export function WelcomeScreenItem({ image, title, text }: WelcomeScreenItemProps) {
  return (
    <div class="welcome-item">
      <AssetImage path={image} class="welcome-item__image" />
      <div class="welcome-item__column">
        <h3 class="welcome-item__title">{title}</h3>
        <p class="welcome-item__text">{text}</p>
      </div>
    </div>
  );
}
