import { SpinLoading } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

import { getAuthNetworkImage, resolveAuthImage } from './auth-image-source';

export interface AuthImageProps {
  url: string;
  fit?: CSSProperties['objectFit'];
  width?: number;
  height?: number;
  /** The view shown instead of the image when it cannot be loaded. */
  errorBuilder: (error: unknown) => ReactNode;
}

type State = (
  { kind: 'loading'; src?: string } | { kind: 'shown'; src: string } | { kind: 'failed'; error: unknown }
) & { url: string };

/** A server image loaded with the driver's credentials, a small spinner while it loads. */
export function AuthImage({ url, fit = 'cover', width, height, errorBuilder }: AuthImageProps) {
  const [stored, setState] = useState<State>({ kind: 'loading', url });
  // a new address starts loading afresh
  const state: State = stored.url === url ? stored : { kind: 'loading', url };

  useEffect(() => {
    let alive = true;
    resolveAuthImage(getAuthNetworkImage(url)).then(
      (src) => alive && setState({ kind: 'loading', src, url }),
      (error: unknown) => alive && setState({ kind: 'failed', error, url }),
    );
    return () => {
      alive = false;
    };
  }, [url]);

  // without a size the image fills the box it is put in
  const box: CSSProperties = {
    position: 'relative',
    width: width ?? '100%',
    height: height ?? '100%',
    display: 'inline-block',
    verticalAlign: 'top',
  };
  if (state.kind === 'failed') return <>{errorBuilder(state.error)}</>;
  const src = state.src;
  return (
    <span style={box} className="voru-auth-image">
      {src !== undefined && (
        <img
          src={src}
          alt=""
          style={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            opacity: state.kind === 'shown' ? 1 : 0,
          }}
          onLoad={() => setState({ kind: 'shown', src, url })}
          onError={() => setState({ kind: 'failed', error: new Error(`图片加载失败：${url}`), url })}
        />
      )}
      {state.kind === 'loading' && (
        <span
          data-testid="auth-image-loading"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <SpinLoading color="primary" style={{ '--size': '20px' }} />
        </span>
      )}
    </span>
  );
}
