import { Capacitor, CapacitorHttp } from '@capacitor/core';

import { F } from '../../common/flavor';
import { UserUtil } from '../../common/user-util';
import { WebCookieStore } from '../../host/webview/cookie-store';
import { Log } from '../../util/log';

/** A server image with the headers it must be fetched with. */
export interface AuthImageSource {
  url: string;
  /** The login cookie header; empty when the driver is not signed in or the host is not the platform's. */
  headers: Record<string, string>;
  scale: 1;
}

/**
 * A certificate or photo may hold any address; the login cookie goes only to the platform's own
 * hosts, and every other picture is fetched without credentials.
 */
export function getAuthNetworkImage(address: string): AuthImageSource {
  const headers = F.isTrustedAddress(address) ? (UserUtil.getAuthHeaders() ?? {}) : {};
  return { url: address, headers, scale: 1 };
}

// Loaded images on the phone, by address and credentials, kept as long as the process lives.
const nativeCache = new Map<string, Promise<string>>();

/**
 * In the browser host an <img> cannot carry headers: the login cookie goes into the browser's
 * cookie store for the image's host, and the browser sends it along with the image request.
 */
async function prepareBrowserImage(source: AuthImageSource): Promise<string> {
  const url = source.url;
  const login = UserUtil.getLoginResult();
  if (source.headers.Cookie !== undefined && login?.cookieName && login.accessToken) {
    let host: string;
    try {
      host = new URL(url, document.baseURI).hostname;
    } catch {
      return url;
    }
    const cookieLine = `${login.cookieName}=${encodeURIComponent(login.accessToken)}`;
    if (!document.cookie.split('; ').includes(cookieLine)) {
      const stored = await WebCookieStore.setCookie({
        name: login.cookieName,
        value: login.accessToken,
        domain: host,
        path: '/',
      });
      if (!stored) Log.d(`cookie ${JSON.stringify(login.cookieName)} 未设置（名称不合法或主机不符：${host}）`);
    }
  }
  return url;
}

async function fetchNativeImage(source: AuthImageSource): Promise<string> {
  const reply = await CapacitorHttp.get({ url: source.url, headers: source.headers, responseType: 'blob' });
  if (reply.status < 200 || reply.status >= 300) throw new Error(`图片加载失败：${reply.status}`);
  const type = String(reply.headers['Content-Type'] ?? reply.headers['content-type'] ?? 'image/jpeg');
  return `data:${type};base64,${String(reply.data)}`;
}

/** An address an <img> can show the server image from, fetched with the driver's credentials. */
export function resolveAuthImage(source: AuthImageSource): Promise<string> {
  if (!Capacitor.isNativePlatform()) return prepareBrowserImage(source);
  const key = `${source.url}\n${source.headers.Cookie ?? ''}`;
  let pending = nativeCache.get(key);
  if (!pending) {
    pending = fetchNativeImage(source);
    nativeCache.set(key, pending);
    pending.catch(() => nativeCache.delete(key));
  }
  return pending;
}
