import type { CapacitorConfig } from '@capacitor/cli';

// Cleartext HTTP stays off; only a development sync against the local emulator or a live-reload server may
// switch it on (SOLVENDA_ANDROID_CLEARTEXT=1, or SOLVENDA_ANDROID_DEV_SERVER=http://host:port).
const devServer = process.env.SOLVENDA_ANDROID_DEV_SERVER;
const cleartext = process.env.SOLVENDA_ANDROID_CLEARTEXT === '1' || devServer?.startsWith('http://') === true;

const config: CapacitorConfig = {
  appId: 'ru.solvenda.mobile',
  appName: 'Solvenda Mobile App',
  webDir: 'dist',
  plugins: {
    // The app sends through its own plugin (SolvendaHttp); off, Capacitor leaves fetch and XMLHttpRequest alone.
    CapacitorHttp: { enabled: false },
  },
  server: {
    androidScheme: 'https',
    // In the build folder (from public/): what a terminal whose WebView is too old shows instead of the app.
    errorPath: 'webview-too-old.html',
    ...(devServer ? { url: devServer } : {}),
    ...(cleartext ? { cleartext: true } : {}),
  },
  android: {
    allowMixedContent: false,
    // The oldest WebView the app is built and tested for; below it the error page says what to update.
    minWebViewVersion: 64,
  },
};

export default config;
