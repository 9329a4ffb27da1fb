import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { v1 as uuidv1 } from 'uuid';

import { UserUtil } from '../common/user-util';
import { LoadingStatus } from '../enum';
import { type WebCookie, WebCookieStore } from '../host/webview/cookie-store';
import { listenScriptChannels, type ScriptChannelHandlers } from '../host/webview/script-channel';
import { Log } from '../util/log';
import { CommonWidget } from './common-widget';

export const COOKIE_HOST_MISSING = 'cookie域名没有传入';

/**
 * The login cookie of a web view configuration: none without a stored login; a host is required
 * as soon as there is one.
 */
export function buildLoginCookie(addLoginCookie: boolean, loginCookieHost: string | undefined): WebCookie | undefined {
  if (!addLoginCookie) return undefined;
  const login = UserUtil.getLoginResult();
  if (!login) return undefined;
  if (loginCookieHost === undefined || loginCookieHost === null) throw new RangeError(COOKIE_HOST_MISSING);
  return { name: login.cookieName ?? '', value: login.accessToken ?? '', domain: loginCookieHost, path: '/' };
}

/**
 * A web address with a fresh "t" query value, so that the web view never shows a cached copy. An
 * existing "t" is replaced, and "&" is used when the address already has a query.
 */
export function withFreshT(address: string, t: string = uuidv1()): string {
  const hashAt = address.indexOf('#');
  const base = hashAt < 0 ? address : address.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const queryAt = base.indexOf('?');
  const path = queryAt < 0 ? base : base.slice(0, queryAt);
  const params =
    queryAt < 0
      ? []
      : base
          .slice(queryAt + 1)
          .split('&')
          .filter((p) => p !== '' && !/^t(=|$)/.test(p));
  params.push(`t=${encodeURIComponent(t)}`);
  return `${path}?${params.join('&')}${hash}`;
}

/** An HTML text whose relative addresses resolve against `base`. */
export function withBase(html: string, base: string): string {
  const tag = `<base href="${base.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

/** The HTTP status of the page in a frame, where the browser lets the app read it (same origin). */
function pageStatus(frame: HTMLIFrameElement | null): number | undefined {
  try {
    const entry = frame?.contentWindow?.performance?.getEntriesByType?.('navigation')[0] as
      (PerformanceEntry & { responseStatus?: number }) | undefined;
    return entry?.responseStatus || undefined;
  } catch {
    return undefined;
  }
}

export interface VoruWebViewHandle {
  /** Loads the address of the latest configuration and shows loading until that page has finished. */
  loadUrl(): void;
}

export interface VoruWebViewProps {
  url: string;
  /** An HTML text to show instead of loading `url`; `url` is then its base address. */
  html?: string;
  addLoginCookie?: boolean;
  loginCookieHost?: string;
  /** Script message channels of the page, by name. */
  channels?: ScriptChannelHandlers;
  /** Called whenever a page has finished loading. */
  onPageFinished?: () => void;
  className?: string;
}

/** An embedded page (iframe on the browser host); `addLoginCookie` hands it the session as a cookie. */
export const VoruWebView = forwardRef<VoruWebViewHandle, VoruWebViewProps>(function VoruWebView(props, ref) {
  const { url, html, addLoginCookie = false, loginCookieHost, channels, onPageFinished, className } = props;
  // derived with the configuration, so a missing host fails while the view is built
  const cookie = useMemo(() => buildLoginCookie(addLoginCookie, loginCookieHost), [addLoginCookie, loginCookieHost]);
  const [status, setStatus] = useState<LoadingStatus>(LoadingStatus.loading);
  // the state keeps its page until loadUrl is called, even when the configuration's address changes
  const [shown, setShown] = useState<{ url: string; serial: number } | undefined>(undefined);
  const latestUrl = useRef(url);
  latestUrl.current = url;
  const frameRef = useRef<HTMLIFrameElement>(null);
  const lastAddress = useRef<string | undefined>(undefined);
  const finishedRef = useRef(onPageFinished);
  finishedRef.current = onPageFinished;
  const channelsRef = useRef(channels);
  channelsRef.current = channels;

  const loadUrl = useCallback(() => {
    setStatus(LoadingStatus.loading);
    Log.d('webView开始加载');
    Log.d('WebView is loading (progress : 0%)');
    setShown((s) => ({ url: latestUrl.current, serial: (s?.serial ?? 0) + 1 }));
  }, []);

  useImperativeHandle(ref, () => ({ loadUrl }), [loadUrl]);

  useEffect(() => {
    // once per state: cookie first (not awaited), then the first load
    if (cookie)
      void WebCookieStore.setCookie(cookie).then((stored) => {
        // the value is the access token: only the name may be logged
        if (!stored) Log.d(`cookie ${JSON.stringify(cookie.name)} 未设置（名称不合法或主机不符：${cookie.domain}）`);
      });
    loadUrl();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const channelNames = Object.keys(channels ?? {}).join('\n');
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame || channelNames === '') return undefined;
    const handlers: ScriptChannelHandlers = {};
    for (const name of channelNames.split('\n')) handlers[name] = (m) => channelsRef.current?.[name]?.(m);
    return listenScriptChannels(frame, handlers);
  }, [shown?.serial, channelNames]);

  const onLoad = () => {
    const frame = frameRef.current;
    let address: string | undefined;
    try {
      address = frame?.contentWindow?.location.href;
    } catch {
      // another origin: its address is not readable
    }
    if (address && !address.startsWith('about:') && address !== lastAddress.current) {
      if (lastAddress.current !== undefined) Log.d(`url change to ${address}`);
      lastAddress.current = address;
    }
    const status = pageStatus(frame);
    if (status !== undefined && status >= 400) Log.d(`Error occurred on page: ${status}`);
    Log.d('WebView is loading (progress : 100%)');
    Log.d('webView加载完成');
    setStatus(LoadingStatus.success);
    finishedRef.current?.();
  };

  return (
    <div className={className} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <CommonWidget loadingStatus={status}>
        {shown ? (
          <iframe
            key={shown.serial}
            ref={frameRef}
            src={html === undefined ? shown.url : undefined}
            srcDoc={html === undefined ? undefined : withBase(html, shown.url)}
            title="web"
            onLoad={onLoad}
            allow="autoplay"
            style={{ border: 'none', width: '100%', height: '100%', display: 'block', background: 'transparent' }}
          />
        ) : null}
      </CommonWidget>
    </div>
  );
});
