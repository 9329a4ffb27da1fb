import { Mask, SpinLoading } from 'antd-mobile';
import { type RefObject, useEffect, useRef, useState } from 'react';

import { F } from '../common/flavor';
import { ModalAnchor } from '../controls/modal-anchor';
import { enterModal, FOCUS_GUARD_MARK, type Modal } from '../controls/modal-layer';
import { mountOverlay } from '../controls/overlay-root';
import { VoruWebView } from '../controls/voru-web-view';
import type { NavigationContext } from '../router/voru-router';
import { assetSrc } from '../style/asset';
import { Log } from '../util/log';
import { interceptSystemBack } from './back-interceptor';
import { CloseButton } from './close-title';
import { dialogPartId } from './modal-dialog';

export const CAPTCHA_PAGE_ASSET = 'assets/captcha.html';
export const CAPTCHA_SCENE_PLACEHOLDER = '{{CAPTCHA_SCENE_ID}}';
export const CAPTCHA_TITLE = '请完成安全验证';
/** What a screen reader calls the frame that holds the slider. */
export const CAPTCHA_FRAME_TITLE = '滑块验证';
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
  modal: Modal;
  titleId: string;
}

/** The web view names its frame after no page; this one holds the slider, and says so. */
function useFrameTitle(): RefObject<HTMLDivElement> {
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = area.current;
    if (!host) return undefined;
    const name = () => host.querySelectorAll('iframe').forEach((f) => f.setAttribute('title', CAPTCHA_FRAME_TITLE));
    const observer = new MutationObserver(name);
    observer.observe(host, { childList: true, subtree: true });
    name();
    return () => observer.disconnect();
  }, []);
  return area;
}

function CaptchaDialogView({ close, read, modal, titleId }: CaptchaDialogViewProps) {
  const [html, setHtml] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const area = useFrameTitle();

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
    <>
      <Mask visible onMaskClick={() => close()} opacity={0.5} />
      <div
        className="voru-captcha-dialog"
        data-loading={loading}
        style={{
          position: 'fixed',
          // above the mask
          zIndex: 1001,
          left: EDGE,
          right: EDGE,
          top: '50%',
          transform: 'translateY(-50%)',
          borderRadius: 12,
          overflow: 'hidden',
          background: `#ffffff url(${assetSrc('assets/images/yz-code-bg.webp')}) top center / cover no-repeat`,
        }}
      >
        <ModalAnchor modal={modal} dialog=".voru-captcha-dialog" />
        <div style={{ display: 'flex', alignItems: 'center', padding: '16px 16px 8px' }}>
          <div id={titleId} style={{ flex: 1, fontSize: 17, fontWeight: 600, color: '#333333' }}>
            {CAPTCHA_TITLE}
          </div>
          <CloseButton className="voru-captcha-close" onClose={() => close()} />
        </div>
        <div ref={area} style={{ position: 'relative', width: '100%', height: AREA_HEIGHT }}>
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
        {/* Tab out of the slider's frame comes here, and goes round to the close icon */}
        <span tabIndex={0} {...{ [FOCUS_GUARD_MARK]: '' }} />
      </div>
    </>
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
      const titleId = dialogPartId('title');
      const modal = enterModal({ name: { labelledBy: titleId } });
      mountOverlay((remove) => {
        let done = false;
        const close = (result?: string) => {
          if (done) return;
          done = true;
          modal.leave();
          releaseBack();
          remove();
          resolve(result);
        };
        const releaseBack = interceptSystemBack(context, () => {
          close();
          return true;
        });
        return <CaptchaDialogView close={close} read={read} modal={modal} titleId={titleId} />;
      });
    });
  },
};
