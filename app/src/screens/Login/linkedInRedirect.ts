// The LinkedIn sheet reports every address its web view moves to. Only the redirect back to
// our own site matters, only once per attempt, and only with a code for this attempt's state.

/** The host name of an http(s) address, lower-cased, without user info or port; else null. */
export function hostOf(url: string): string | null {
  const match = /^https?:\/\/([^/?#\\]*)/i.exec(url.trim());
  if (!match) return null;
  const authority = match[1];
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  const hostname = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return hostname ? hostname.toLowerCase() : null;
}

const bareHost = (host: string): string => (host.startsWith('www.') ? host.slice(4) : host);

/** Whether the address lies on the site's host, bare or on its "www" subdomain. */
export function isOnSiteHost(url: string, siteUrl: string): boolean {
  const host = hostOf(url);
  const site = hostOf(siteUrl);
  return host !== null && site !== null && bareHost(host) === bareHost(site);
}

/** The first value of a query field, decoded as a form value; null when absent or malformed. */
export function queryValue(url: string, name: string): string | null {
  const query = /\?([^#]*)/.exec(url)?.[1] ?? '';
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const rawName = equals < 0 ? pair : pair.slice(0, equals);
    const rawValue = equals < 0 ? '' : pair.slice(equals + 1);
    try {
      if (decodeURIComponent(rawName.replace(/\+/g, ' ')) !== name) continue;
      return decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return null;
}

export type RedirectOutcome =
  /** Not the redirect (another site), or the redirect of this attempt was handled already. */
  | { kind: 'ignored' }
  /** The redirect, but without a usable code: the attempt ends. */
  | { kind: 'ended'; reason: 'no-code' | 'state-mismatch' }
  /** The redirect with the code to exchange. */
  | { kind: 'code'; code: string };

/**
 * One LinkedIn attempt's redirect handling. The web view reports the redirect more than once
 * (start and end of loading), so the first report on our site sets the guard and the rest are
 * ignored until the guard is cleared.
 */
export class LinkedInRedirectGuard {
  private handled = false;
  private expectedState: string | null = null;

  constructor(private readonly siteUrl: string) {}

  /** Starts an attempt that sent `state`. */
  begin(state: string): void {
    this.expectedState = state;
    this.handled = false;
  }

  clear(): void {
    this.handled = false;
  }

  report(url: string): RedirectOutcome {
    if (this.handled || !isOnSiteHost(url, this.siteUrl)) return { kind: 'ignored' };
    this.handled = true;
    const code = queryValue(url, 'code');
    if (!code) return { kind: 'ended', reason: 'no-code' };
    const state = queryValue(url, 'state');
    if (this.expectedState === null || state !== this.expectedState) {
      return { kind: 'ended', reason: 'state-mismatch' };
    }
    return { kind: 'code', code };
  }
}
