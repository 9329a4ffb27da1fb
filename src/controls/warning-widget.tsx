import type { WaybillWarningAppModel } from '../model';
import { formatDateCustom } from '../util/date-format';
import { DotWidget } from './dot-widget';

import './controls.css';

export interface WarningWidgetProps {
  warningList?: readonly WaybillWarningAppModel[] | null;
}

/** The text of one warning: its kind in brackets, then what happened. */
export function warningText(w: WaybillWarningAppModel): string {
  return `【${w.warningTypeDes ?? ''}】 ${w.warningContent ?? ''}`;
}

/** The track warnings of a waybill, oldest first as the server lists them. */
export function WarningWidget({ warningList }: WarningWidgetProps) {
  if (warningList == null) return <div className="voru-warning-empty" />;
  return (
    <div className="voru-warning-list">
      {warningList.map((w, i) => (
        <div key={i} className="voru-warning-item">
          <div className="voru-warning-head">
            <DotWidget size={4} />
            <span className="voru-warning-time">{formatDateCustom(w.inDate)}</span>
          </div>
          <div className="voru-warning-text">{warningText(w)}</div>
        </div>
      ))}
    </div>
  );
}
