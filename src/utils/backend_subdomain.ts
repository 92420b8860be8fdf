// A backend subdomain goes into the API host name, so only plain DNS labels are accepted:
// anything else could point the app, and the terminal's identity, at another host.

const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** True when the text is one or more DNS labels joined by dots (letters, digits, inner hyphens, 1 to 63 each). */
export function isValidBackendSubdomain(subdomain: string): boolean {
  if (subdomain.length === 0 || subdomain.length > 253) return false;
  return subdomain.split('.').every((label) => LABEL.test(label));
}
