// The frame of every screen: an optional 40 px title bar (icon, title, and a back control when a screen lies
// below), and the body, kept clear of the system's status and navigation areas.

import type { ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { AssetImage } from './asset_image';
import { NavigatorContext, RouteContext } from './navigator';

export interface AppPageProps {
  title: string;
  showTitleBar?: boolean;
  icon?: string;
  children?: ComponentChildren;
}

export function AppPage({ title, showTitleBar = true, icon, children }: AppPageProps) {
  const navigator = useContext(NavigatorContext);
  const place = useContext(RouteContext);
  const screenBelow = (place?.index ?? 0) > 0;
  return (
    <div class={`app-page${showTitleBar ? '' : ' app-page--bare'}`}>
      {showTitleBar && (
        <header class="title-bar">
          {screenBelow && (
            <button
              type="button"
              class="icon-button title-bar__back"
              aria-label="Назад"
              onClick={() => navigator?.pop()}
            >
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
              </svg>
            </button>
          )}
          {icon && <AssetImage path={icon} class="title-bar__icon" />}
          <h1 class="title-bar__title">{title}</h1>
        </header>
      )}
      <main class="app-page__body">{children}</main>
    </div>
  );
}
