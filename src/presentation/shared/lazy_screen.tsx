// A screen kept out of the first screen's JavaScript: its chunk is loaded when the route is first opened, or
// earlier by `preload` (once the first screen is drawn), after which it is drawn at once like any other.

import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppPage } from './app_page';

export interface LazyScreen extends FunctionComponent {
  /** Loads the screen's chunk now, once; a failed load is tried again by the next call. */
  preload(): Promise<ComponentType>;
}

export interface LazyScreenFrame {
  /**
   * Whether the frame drawn while the chunk loads has a title bar, as the screen's own has. It shows no title:
   * the screen's title tells that the screen is ready (its scanner on, say).
   */
  readonly showTitleBar?: boolean;
  /** Shown in that frame when the chunk cannot be loaded. */
  readonly failure: string;
}

export function lazyScreen(load: () => Promise<ComponentType>, frame: LazyScreenFrame): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Lazy() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen) return;
      let mounted = true;
      preload().then(
        (screen) => mounted && setScreen(() => screen),
        (error: unknown) => {
          if (mounted) setFailed(true);
          // Recorded by the top-level failure handler; the next opening tries again.
          throw error;
        },
      );
      return () => {
        mounted = false;
      };
    }, []);

    if (Screen) return <Screen />;
    return (
      <AppPage title="" showTitleBar={frame.showTitleBar}>
        <div class="centered lazy-screen">
          {failed ? (
            <p role="alert">{frame.failure}</p>
          ) : (
            <div class="spinner" role="progressbar" aria-label="Загрузка" />
          )}
        </div>
      </AppPage>
    );
  }
  return Object.assign(Lazy, { preload });
}
