import { isBlank } from '../common/blank';
import { assetSrc } from '../style/asset';

import './controls.css';

export interface PrefWidgetProps {
  icon?: string;
  title: string;
  showArrow: boolean;
  value?: string | null;
}

/** A preference row of the account pages; the page wraps it in its own tap area. */
export function PrefWidget({ icon, title, showArrow, value }: PrefWidgetProps) {
  return (
    <div className="voru-pref">
      <div className="voru-pref-row">
        {icon && <img className="voru-pref-icon" src={assetSrc(icon)} alt="" />}
        <span className="voru-pref-title">{title}</span>
        <span className="voru-pref-trailing">
          {!isBlank(value) && <span className="voru-pref-value">{value}</span>}
          {showArrow && <img className="voru-pref-arrow" src={assetSrc('assets/images/ic_arrow_right.png')} alt="" />}
        </span>
      </div>
      <div className="voru-pref-divider" />
    </div>
  );
}
