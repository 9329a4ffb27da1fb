import { Button, SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';

import { LoadingStatus } from '../enum';
import { assetSrc } from '../style/asset';
import { useVoruTheme, voruRoundBorderBtnStyle } from '../style/theme';
import { THUMB_TALL } from './styles';

import './controls.css';

export const DEFAULT_ERROR_MESSAGE = '页面遇到了点小问题';
export const RELOAD_TEXT = '重新加载';

export interface CommonWidgetProps {
  loadingStatus: LoadingStatus;
  children?: ReactNode;
  /**
   * The fallback is chosen with ||, so an empty string shows DEFAULT_ERROR_MESSAGE just as
   * undefined does.
   */
  errorMessage?: string;
  /**
   * Without it the button still appears, but a press does nothing.
   */
  reload?: () => void;
}

/**
 * Called as a plain function in only some renders of CommonWidget, so a hook added here would
 * break that component's hook order.
 */
function _buildLoadingView() {
  return (
    <div className="voru-common-overlay voru-common-loading" data-testid="common-loading">
      <SpinLoading color="primary" style={{ '--size': '36px' }} />
    </div>
  );
}

function ErrorView({ errorMessage, reload }: Pick<CommonWidgetProps, 'errorMessage' | 'reload'>) {
  const theme = useVoruTheme();
  return (
    <div className="voru-common-overlay voru-common-error">
      <div className="voru-common-error-column">
        <img src={assetSrc('assets/images/ic_error.png')} alt="" className="voru-common-error-image" />
        <div className="voru-common-error-message">{errorMessage || DEFAULT_ERROR_MESSAGE}</div>
        <Button className={THUMB_TALL} style={voruRoundBorderBtnStyle(theme, 200, 38)} onClick={() => reload?.()}>
          {RELOAD_TEXT}
        </Button>
      </div>
    </div>
  );
}

/**
 * The one way a page shows its load state: the content is always laid out, and while loading or
 * after a failure a white panel covers it.
 */
export function CommonWidget({ loadingStatus, children, errorMessage, reload }: CommonWidgetProps) {
  return (
    <div className="voru-common-widget">
      {children}
      {loadingStatus === LoadingStatus.loading && _buildLoadingView()}
      {loadingStatus === LoadingStatus.error && <ErrorView errorMessage={errorMessage} reload={reload} />}
    </div>
  );
}
