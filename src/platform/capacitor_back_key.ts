// The Android back key: without a listener the WebView would only walk its history and never leave the app.

import { App } from '@capacitor/app';
import type { BackKeySource } from './platform';

export const capacitorBackKey: BackKeySource = {
  onBack(handler) {
    const listening = App.addListener('backButton', () => handler());
    return () => {
      void listening.then((l) => l.remove());
    };
  },
  exitApp() {
    void App.exitApp();
  },
};
