import { Mask, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { F } from '../common/flavor';
import { VoruWebView } from '../controls/voru-web-view';
import type { NavigationContext } from '../router/voru-router';
import { assetSrc } from '../style/asset';
import { Log } from '../util/log';
import { interceptSystemBack } from './back-interceptor';

export const CAPTCHA_PAGE_ASSET = 'assets/captcha.html';
export const CAPTCHA_SCENE_PLACEHOLDER = '{{CAPTCHA_SCENE_ID}}';
export const CAPTCHA_TITLE = '请完成安全验证';
const AREA_HEIGHT = 160;
const EDGE = 24;

export type AssetTextReader = (path: string) => Promise<string>;

/** Reads a bundled asset as text from wherever the client is served. */
export async function readAssetText(path: string): Promise<string> {
  const response = await fetch(assetSrc(path));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}

/**
 * The captcha vendor's service address, the base of the captcha page: its script is found relative
 * to it. The platform serves the vendor's stand-in under "captcha/" next to the API.
 */
export function captchaServiceUrl(): string {
  const base = F.buildEnv.baseUrl || (typeof location !== 'undefined' ? location.href : 'http://127.0.0.1/');
  return new URL('captcha/', base).href;
}

/** The captcha page with this flavor's scene put in at every placeholder. */
export async function loadCaptchaPage(read: AssetTextReader = readAssetText): Promise<string> {
  const text = await read(CAPTCHA_PAGE_ASSET);
  return text.split(CAPTCHA_SCENE_PLACEHOLDER).join(F.buildEnv.captchaSceneId);
}

interface CaptchaDialogViewProps {
  close: (result?: string) => void;
  read: AssetTextReader;
}

function CaptchaDialogView({ close, read }: CaptchaDialogViewProps) {
  const [html, setHtml] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    loadCaptchaPage(read).then(
      (text) => {
        if (alive) setHtml(text);
      },
      (e: unknown) => Log.e(`加载验证码页面失败: ${String(e)}`),
    );
    return () => {
      alive = false;
    };
  }, [read]);

  return (
    <Mask visible onMaskClick={() => close()} opacity={0.5}>
      <div
        role="dialog"
        aria-label={CAPTCHA_TITLE}
        className="voru-captcha-dialog"
        data-loading={loading}
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: EDGE,
          right: EDGE,
          top: '50%',
          transform: 'translateY(-50%)',
          borderRadius: 12,
          overflow: 'hidden',
          background: `#ffffff url(${assetSrc('assets/images/yz-code-bg.webp')}) top center / cover no-repeat`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '16px 16px 8px' }}>
          <div style={{ flex: 1, fontSize: 17, fontWeight: 600, color: '#333333' }}>{CAPTCHA_TITLE}</div>
          <img
            src={assetSrc('assets/images/ic_close.png')}
            alt="关闭"
            role="button"
            style={{ width: 20, height: 20, cursor: 'pointer' }}
            onClick={() => close()}
          />
        </div>
        <div style={{ position: 'relative', width: '100%', height: AREA_HEIGHT }}>
          {html === undefined ? (
            <Spinner />
          ) : (
            <VoruWebView
              url={captchaServiceUrl()}
              html={html}
              channels={{
                captchaInterface: (message) => {
                  Log.d(`收到阿里云验证码参数: ${message}`);
                  close(message);
                },
                captchaFailInterface: (message) => {
                  Log.d(`阿里云验证码验证失败: ${message}`);
                },
              }}
              onPageFinished={() => setLoading(false)}
            />
          )}
          {html !== undefined && loading ? <Spinner /> : null}
        </div>
      </div>
    </Mask>
  );
}

function Spinner() {
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      data-testid="captcha-progress"
    >
      <SpinLoading color="primary" />
    </div>
  );
}

/** The slider captcha shown before an SMS code is sent. */
export const CaptchaDialog = {
  /**
   * Opens the captcha modally; completes with the verification parameter, or nothing when the
   * dialog was closed without success.
   */
  show(context: NavigationContext, read: AssetTextReader = readAssetText): Promise<string | undefined> {
    return new Promise((resolve) => {
      const holder = document.createElement('div');
      document.body.appendChild(holder);
      const root = createRoot(holder);
      let done = false;
      let releaseBack: () => void = () => undefined;
      const close = (result?: string) => {
        if (done) return;
        done = true;
        releaseBack();
        holder.style.display = 'none';
        // unmounting while React is still delivering the event that closed the dialog is not allowed
        setTimeout(() => {
          root.unmount();
          holder.remove();
        });
        resolve(result);
      };
      releaseBack = interceptSystemBack(context, () => {
        close();
        return true;
      });
      root.render(<CaptchaDialogView close={close} read={read} />);
    });
  },
};
