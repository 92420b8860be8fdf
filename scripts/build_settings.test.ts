import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, productionSettingsProblem, withContentSecurityPolicy } from './build_settings';

describe('production build settings', () => {
  const DOMAIN = 'example.test';
  it.each([
    ['https://api.example.test', DOMAIN, undefined],
    ['https://api.example.test:8443/base/', DOMAIN, undefined],
    ['http://api.localhost:8787', 'localhost:8787', undefined],
    ['http://127.0.0.1:8787', DOMAIN, undefined],
    ['http://api.example.test', DOMAIN, /must be an https: address .*: http:\/\/api\.example\.test$/],
    ['http://localhost.example.test', DOMAIN, /must be an https: address/],
    ['http://10.0.0.5:8080', DOMAIN, /must be an https: address/],
    ['ftp://api.example.test', DOMAIN, /must be an https: address/],
    ['api.example.test', DOMAIN, /is not an address: api\.example\.test$/],
    ['https://api.example.test', 'https://example.test', /VITE_SERVICE_DOMAIN must be a host name/],
    ['https://api.example.test', 'example.test/x', /VITE_SERVICE_DOMAIN must be a host name/],
    ['https://api.example.test', 'evil.test#', /VITE_SERVICE_DOMAIN must be a host name/],
  ])('%s on %s', (baseUrl, domain, problem) => {
    const found = productionSettingsProblem({ VITE_PRODUCTION_BASE_URL: baseUrl, VITE_SERVICE_DOMAIN: domain });
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  it('names the settings that are missing', () => {
    expect(productionSettingsProblem({ VITE_SERVICE_DOMAIN: DOMAIN })).toBe(
      'Production build needs the settings VITE_PRODUCTION_BASE_URL (see README, "Settings")',
    );
  });

  describe('the build itself', () => {
    const saved = { ...process.env };
    afterEach(() => {
      process.env = { ...saved };
    });

    it('refuses a plain http: base URL before it builds anything', async () => {
      Object.assign(process.env, {
        VITE_PRODUCTION_BASE_URL: 'http://api.example.test',
        VITE_SERVICE_DOMAIN: DOMAIN,
        SOLVENDA_OUT_DIR: 'dist-refused',
      });
      const { build } = await import('vite');
      await expect(build({ mode: 'production', logLevel: 'silent' })).rejects.toThrow(
        'VITE_PRODUCTION_BASE_URL must be an https: address (plain http: only on a loopback host): http://api.example.test',
      );
    });
  });
});

describe('Content-Security-Policy', () => {
  const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d] as const));

  it('lets scripts come from the app only, an inline one by its hash, and connections go to its backends', () => {
    const policy = directives(
      contentSecurityPolicy(
        { VITE_PRODUCTION_BASE_URL: 'https://api.example.test', VITE_SERVICE_DOMAIN: 'example.test' },
        ['alert(1)'],
      ),
    );
    // echo -n 'alert(1)' | openssl dgst -sha256 -binary | base64
    expect(policy.get('script-src')).toBe("script-src 'self' 'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='");
    expect(policy.get('connect-src')).toBe("connect-src 'self' https://api.example.test https://*.example.test");
    expect(policy.get('object-src')).toBe("object-src 'none'");
    expect(policy.get('base-uri')).toBe("base-uri 'none'");
    expect(policy.get('default-src')).toBe("default-src 'self'");
  });

  it("connects to the emulator's tenants over http where the build has no settings", () => {
    expect(directives(contentSecurityPolicy({}, [])).get('connect-src')).toBe(
      "connect-src 'self' http://api.localhost:8787 http://*.localhost:8787",
    );
  });

  it('goes first in the head, after the character set, above every script', () => {
    const html =
      '<!doctype html>\n<html>\n  <head>\n    <script>boot()</script>\n    <meta charset="UTF-8" />\n' +
      '    <script type="module" src="./assets/index.js"></script>\n  </head>\n</html>';
    const out = withContentSecurityPolicy(html, {});
    const head = out.slice(out.indexOf('<head>'), out.indexOf('</head>'));
    const tags = [...head.matchAll(/<(meta|script)\b[^>]*>/g)].map((m) => m[0].slice(0, 34));
    expect(tags).toEqual([
      '<meta charset="UTF-8" />',
      '<meta http-equiv="Content-Security',
      '<script>',
      '<script type="module" src="./asset',
    ]);
    const policy = /content="([^"]*)"/.exec(out)?.[1] ?? '';
    expect(directives(policy).get('script-src')).toBe(
      directives(contentSecurityPolicy({}, ['boot()'])).get('script-src'),
    );
  });
});
