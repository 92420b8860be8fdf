// Build settings: which backend the app talks to. Development builds default to the local emulator.

/** What a build without settings talks to: the local emulator. */
export const DEV_SERVICE_DOMAIN = 'localhost:8787';
export const DEV_BASE_URL = `http://api.${DEV_SERVICE_DOMAIN}`;

const env = import.meta.env ?? {};

/** The service's domain, also shown to the operator as the web address of the account. */
export const SERVICE_DOMAIN: string = env.VITE_SERVICE_DOMAIN || DEV_SERVICE_DOMAIN;

/** The service's web account, where connection codes are shown: the service domain's own address. */
export const ACCOUNT_URL = `${isLoopbackDomain(SERVICE_DOMAIN) ? 'http' : 'https'}://${SERVICE_DOMAIN}/`;

/** The production API base URL, used until a connection code names another backend. */
export const PRODUCTION_BASE_URL: string = env.VITE_PRODUCTION_BASE_URL || DEV_BASE_URL;

/** How long a request may take, its answer's body included, on either transport. */
export const CONNECT_TIMEOUT_MS = 60_000;

/** Milliseconds of work in one go on the main thread, for work done in turns, before the page gets its turn. */
export const TURN_MS = 8;

/** The application's version and build number on the web, where no app store gives them. */
export const WEB_APP_VERSION: string = env.VITE_APP_VERSION || '1.0.0';
export const WEB_APP_BUILD: string = env.VITE_APP_BUILD || '1';

/**
 * Whether every request is printed to the developer console: in development builds, or when the build sets
 * VITE_CONSOLE_REQUEST_LOG=1. Printing costs several milliseconds per scan on a slow terminal. Read straight
 * from import.meta.env, so that the build folds it and leaves the printer out of the other builds.
 */
export const CONSOLE_REQUEST_LOG: boolean =
  Boolean(import.meta.env?.DEV) || import.meta.env?.VITE_CONSOLE_REQUEST_LOG === '1';

/**
 * Whether the simulated terminal lists the sounds played and the files saved, with their texts, on
 * window.terminal: in development builds, or when the build sets VITE_TERMINAL_RECORDS=1 (the browser tests'
 * build does). A shipped web build keeps no copy of a saved log in the page.
 */
export const TERMINAL_RECORDS: boolean = Boolean(env.DEV) || env.VITE_TERMINAL_RECORDS === '1';

/** Loopback service domains speak plain http, so that development and tests reach the emulator. */
export function isLoopbackDomain(domain: string): boolean {
  const host = domain.replace(/:\d+$/, '').toLowerCase();
  return host === 'localhost' || host === '127.0.0.1' || host.endsWith('.localhost');
}

/** The base URL that a backend subdomain selects on the given service domain. */
export function subdomainBaseUrl(subdomain: string, domain: string = SERVICE_DOMAIN): string {
  const scheme = isLoopbackDomain(domain) ? 'http' : 'https';
  return `${scheme}://api.${subdomain}.${domain}`;
}
