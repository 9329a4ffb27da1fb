import { useState } from 'react';

import { Api } from '../api/api';
import { isBlank } from '../common/blank';
import { ReportActionBar, ReportRemarkInput } from '../controls/report-form';
import { THUMB_TALL } from '../controls/styles';
import { VoruNavBar } from '../controls/voru-nav-bar';
import { Loading } from '../dialog/loading';
import { VoruToast } from '../dialog/toast';
import { usePageContext } from '../router/page-stack-view';
import { errorText } from '../util/error-text';

import './anomaly-report-page.css';

/** What the driver may report here; a vehicle change in transit (3) is sent by its own page. */
export const ABNORMAL_TYPES = [
  { code: 1, text: '车辆故障' },
  { code: 2, text: '手机信号问题' },
  { code: 99, text: '其他' },
] as const;

export const MAX_CONTENT_LENGTH = 500;

/** Tells the platform why a running mall waybill's track may look wrong. */
export function AnomalyReportPage({ sysNo }: { sysNo: string }) {
  const context = usePageContext();
  const [type, setType] = useState<number>(ABNORMAL_TYPES[0].code);
  const [content, setContent] = useState('');

  const _submit = async () => {
    if (isBlank(content)) {
      VoruToast.error('请输入报备内容');
      return;
    }
    Loading.show();
    try {
      // the content goes as typed: spaces around it may be part of what the driver meant
      await Api.saveAbnormal({ abnormalContent: content, abnormalType: type, phone: '', waybillSysNo: sysNo });
    } catch (e) {
      Loading.hide();
      VoruToast.error(errorText(e));
      return;
    }
    Loading.hide();
    context?.pop();
    VoruToast.success('异常报备成功');
  };

  return (
    <div className="voru-anomaly-page">
      <VoruNavBar className="voru-anomaly-nav" onBack={() => context?.pop()}>
        异常报备
      </VoruNavBar>
      <div className="voru-anomaly-body">
        <div className="voru-anomaly-heading">请选择报备类型</div>
        <div className="voru-anomaly-panel">
          <div className="voru-anomaly-types" role="radiogroup">
            {ABNORMAL_TYPES.map((t) => (
              <button
                key={t.code}
                type="button"
                role="radio"
                aria-checked={type === t.code}
                className={`voru-anomaly-type ${THUMB_TALL}${type === t.code ? ' voru-anomaly-type-selected' : ''}`}
                onClick={() => setType(t.code)}
              >
                {t.text}
              </button>
            ))}
          </div>
          <div className="voru-anomaly-divider" />
          <ReportRemarkInput value={content} onChange={setContent} maxLength={MAX_CONTENT_LENGTH} />
        </div>
      </div>
      <ReportActionBar onCancel={() => context?.pop()} onSure={() => void _submit()} />
    </div>
  );
}
