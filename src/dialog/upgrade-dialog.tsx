import { ProgressBar } from 'antd-mobile';
import type { CSSProperties } from 'react';

import { argb } from '../style/colors';

import './upgrade-dialog.css';

/** Share of the package downloaded: 0 while none is, up to 1, or unknown when the reply names no length. */
export type UpgradeProgress = number | 'unknown';

const NO_PACKAGE_TEXT = '安装包暂时无法下载，请稍后再试';
/** What screen readers call the bar. */
export const PROGRESS_LABEL = '下载进度';

const BAR_FILL = 0xff114ebb;
const BAR_TRACK = 0x33104ebb;

const barColours = { '--fill-color': argb(BAR_FILL), '--track-color': argb(BAR_TRACK) } as CSSProperties;

/** The upgrade dialog's content: the release note, or the download's progress once bytes arrive. */
export function UpgradeDialogContent({ progress, releaseNote }: { progress: UpgradeProgress; releaseNote: string }) {
  if (progress === 0) return <div className="voru-upgrade-note">{releaseNote}</div>;
  if (progress === 'unknown') {
    return (
      <div className="voru-upgrade-progress">
        <div>下载中</div>
        <div
          className="voru-upgrade-bar-indeterminate"
          role="progressbar"
          aria-label={PROGRESS_LABEL}
          aria-busy="true"
          style={barColours}
        >
          <div className="voru-upgrade-bar-runner" />
        </div>
      </div>
    );
  }
  const percent = Math.trunc(progress * 100);
  return (
    <div className="voru-upgrade-progress">
      <div>{`下载中，进度${percent}%`}</div>
      <div
        role="progressbar"
        aria-label={PROGRESS_LABEL}
        aria-valuenow={percent}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuetext={`${percent}%`}
      >
        <ProgressBar percent={progress * 100} style={barColours} />
      </div>
    </div>
  );
}

/** An update whose package cannot be fetched: the release note and why there is nothing to install. */
export function UpgradeNoticeContent({ releaseNote }: { releaseNote: string }) {
  return (
    <>
      <div className="voru-upgrade-note">{releaseNote}</div>
      <div className="voru-upgrade-no-package">{NO_PACKAGE_TEXT}</div>
    </>
  );
}
