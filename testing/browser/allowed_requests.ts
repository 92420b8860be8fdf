// Where a session's requests may go: the app's own origin, and the emulator (any of its tenants) on its port.
// Anything else (a font, an update check, a host a backend named) fails the session.

export interface RequestBounds {
  /** The app's origin, e.g. http://127.0.0.1:41234. */
  readonly appOrigin?: string;
  /** The emulator's port; absent where the emulator must hear nothing from this side. */
  readonly emulatorPort?: number;
}

/** Whether a request to `url` stays within the bounds; data and blob addresses always do. */
export function allowedRequest(url: string, bounds: RequestBounds): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return true;
  if (bounds.appOrigin !== undefined && parsed.origin === bounds.appOrigin) return true;
  if (bounds.emulatorPort === undefined) return false;
  const host = parsed.hostname;
  const loopback = host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1';
  return parsed.protocol === 'http:' && loopback && parsed.port === String(bounds.emulatorPort);
}
