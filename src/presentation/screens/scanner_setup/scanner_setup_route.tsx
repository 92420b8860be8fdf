// The route of the scanner setup screen: the screen is its own chunk, loaded when it is first opened, so that
// it costs the first screen nothing.

import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppPage } from '../../shared/app_page';
import './scanner_setup_route.css';

let loading: Promise<ComponentType> | undefined;

function loadScreen(): Promise<ComponentType> {
  loading ??= import('./scanner_setup_screen').then(
    async (m) => {
      await m.styleLoaded;
      return m.ScannerSetupScreen;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function ScannerSetupRoute() {
  const [Screen, setScreen] = useState<ComponentType | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let mounted = true;
    loadScreen().then(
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
    <AppPage title="Настройка сканера">
      <div class="centered scanner-setup-loading">
        {failed ? (
          <p role="alert">Не удалось открыть настройку сканера</p>
        ) : (
          <div class="spinner" role="progressbar" aria-label="Загрузка" />
        )}
      </div>
    </AppPage>
  );
}
