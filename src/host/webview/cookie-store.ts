import { Capacitor, CapacitorCookies } from '@capacitor/core';

/** A cookie handed to the web contents' cookie store before a page loads. */
export interface WebCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
}

// RFC 6265 token: a name with "=", ";" or spaces could smuggle attributes into the cookie line.
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

function coversHost(domain: string, hostname: string): boolean {
  const d = domain.replace(/^\./, '').toLowerCase();
  const h = hostname.toLowerCase();
  return h === d || h.endsWith(`.${d}`);
}

/**
 * The web contents' cookie store. On the phone it is the web view's store; in the browser host it is
 * the browser's own (document.cookie), which can only hold cookies for the app's own host, so a cookie
 * for another host is refused there. Answers whether the cookie was stored; a name that could smuggle
 * attributes is refused everywhere.
 */
export const WebCookieStore = {
  async setCookie(cookie: WebCookie, doc: Document = document): Promise<boolean> {
    if (!COOKIE_NAME.test(cookie.name)) {
      return false;
    }
    if (Capacitor.isNativePlatform()) {
      await CapacitorCookies.setCookie({
        url: `https://${cookie.domain.replace(/^\./, '')}`,
        key: cookie.name,
        value: cookie.value,
        path: cookie.path,
      });
      return true;
    }
    const hostname = doc.location?.hostname ?? '';
    if (!coversHost(cookie.domain, hostname)) return false;
    const hostOnly = cookie.domain.replace(/^\./, '').toLowerCase() === hostname.toLowerCase();
    const parts = [
      `${cookie.name}=${encodeURIComponent(cookie.value)}`,
      `Path=${encodeURI(cookie.path || '/')}`,
      'SameSite=Strict',
    ];
    if (!hostOnly) parts.push(`Domain=${cookie.domain.replace(/^\./, '')}`);
    if (doc.location?.protocol === 'https:') parts.push('Secure');
    doc.cookie = parts.join('; ');
    return true;
  },
};
