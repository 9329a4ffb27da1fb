import { TextArea } from 'antd-mobile';

import './report-form.css';

/** What a report to the platform says in words: a grey box of five lines with the input's counter. */
export function ReportRemarkInput({
  value,
  onChange,
  maxLength,
}: {
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
}) {
  return (
    <TextArea
      className="voru-report-remark"
      placeholder="请输入报备内容"
      rows={5}
      maxLength={maxLength}
      showCount
      value={value}
      onChange={onChange}
    />
  );
}

/** The fixed bar under a report: "取消" and the three times wider "确定". */
export function ReportActionBar({ onCancel, onSure }: { onCancel: () => void; onSure: () => void }) {
  return (
    <div className="voru-report-bar">
      <button type="button" className="voru-report-cancel" onClick={onCancel}>
        取消
      </button>
      <button type="button" className="voru-report-sure" onClick={onSure}>
        确定
      </button>
    </div>
  );
}
