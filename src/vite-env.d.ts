/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PRODUCTION_BASE_URL?: string;
  readonly VITE_SERVICE_DOMAIN?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
  readonly VITE_CONSOLE_REQUEST_LOG?: string;
}
