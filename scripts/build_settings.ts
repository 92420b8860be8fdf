// What a build checks of its settings before it starts, and the Content-Security-Policy it writes into the
// page: scripts from the app itself only (an inline one by its hash), connections to the backends the build
// can select only, no plugins, no other base address.

import { createHash } from 'node:crypto';
import { DEV_BASE_URL, DEV_SERVICE_DOMAIN, isLoopbackDomain } from '../src/config.ts';

export interface BuildSettings {
  readonly VITE_PRODUCTION_BASE_URL?: string;
  readonly VITE_SERVICE_DOMAIN?: string;
}

/** A host name with a port at most: what a subdomain and a full stop are put in front of. */
const DOMAIN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:[0-9]{1,5})?$/i;

/** Why a production build cannot be made with these settings; undefined when it can. */
export function productionSettingsProblem(env: BuildSettings): string | undefined {
  const missing = (['VITE_PRODUCTION_BASE_URL', 'VITE_SERVICE_DOMAIN'] as const).filter((k) => !env[k]);
  if (missing.length > 0) {
    return `Production build needs the settings ${missing.join(' and ')} (see README, "Settings")`;
  }
  const baseUrl = env.VITE_PRODUCTION_BASE_URL as string;
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    return `VITE_PRODUCTION_BASE_URL is not an address: ${baseUrl}`;
  }
  const plainLoopback = base.protocol === 'http:' && isLoopbackDomain(base.host);
  if (base.protocol !== 'https:' && !plainLoopback) {
    return `VITE_PRODUCTION_BASE_URL must be an https: address (plain http: only on a loopback host): ${baseUrl}`;
  }
  if (!DOMAIN.test(env.VITE_SERVICE_DOMAIN as string)) {
    return `VITE_SERVICE_DOMAIN must be a host name, with a port at most: ${env.VITE_SERVICE_DOMAIN}`;
  }
  return undefined;
}

/**
 * The page's policy for a build with these settings (the emulator's when there are none). `inlineScripts`
 * are the texts of the page's own inline scripts, allowed by their hashes.
 */
export function contentSecurityPolicy(env: BuildSettings, inlineScripts: readonly string[]): string {
  const baseUrl = env.VITE_PRODUCTION_BASE_URL || DEV_BASE_URL;
  const domain = env.VITE_SERVICE_DOMAIN || DEV_SERVICE_DOMAIN;
  // As a connection code's subdomain selects its backend: plain http only on a loopback domain.
  const backends = `${isLoopbackDomain(domain) ? 'http' : 'https'}://*.${domain}`;
  const hashes = inlineScripts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...hashes].join(' '),
    "style-src 'self'",
    "img-src 'self' data:",
    `connect-src 'self' ${new URL(baseUrl).origin} ${backends}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const CHARSET = /<meta charset="[^"]*"\s*\/?>\s*/i;

/**
 * The page with its policy as the first thing after its character set, both at the very top of its head:
 * before every script of its own. (Capacitor's Android bridge is inserted right after "<head>", before them.)
 */
export function withContentSecurityPolicy(html: string, env: BuildSettings): string {
  const scripts = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]);
  const charset = CHARSET.exec(html)?.[0].trim() ?? '<meta charset="UTF-8" />';
  const policy = contentSecurityPolicy(env, scripts);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const head = /<head>/i.exec(html);
  if (!head) throw new Error('index.html has no <head>: the Content-Security-Policy has nowhere to go');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${charset}\n    ${meta}${html.slice(at).replace(CHARSET, '')}`;
}
