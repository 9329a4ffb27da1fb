import { assetSrc } from '../style/asset';
import { HIT_AREA, PLAIN_BUTTON } from './styles';

import './controls.css';

/** What a phone icon says it does, followed by whom it calls where that is known. */
export const DIAL_LABEL = '拨打电话';

export function dialLabel(whom: string | null | undefined): string {
  return whom ? `${DIAL_LABEL} ${whom}` : DIAL_LABEL;
}

export interface InfoWidgetProps {
  label: string;
  content?: string | null;
  phone?: string | null;
  /** Dials the phone number (the page hands in `LaunchUtil.dial`). */
  onDial?: (phone: string) => void;
}

/** The content followed by the phone number, as the detail pages show a contact. */
export function _getContentWithPhone(content: string | null | undefined, phone: string | null | undefined): string {
  if (phone == null || phone === '') return content ?? '';
  return `${content ?? ''} ${phone}`;
}

/** A label/value line; with a phone number the value ends in a phone icon that dials it. */
export function InfoWidget({ label, content, phone, onDial }: InfoWidgetProps) {
  const hasPhone = phone != null;
  const text = hasPhone ? _getContentWithPhone(content, phone) : (content ?? '');
  const _diaPhone = () => onDial?.(phone ?? '');
  return (
    <div className="voru-info-row">
      <span className="voru-info-label">{label}</span>
      <span className="voru-info-value">
        {text}
        {hasPhone && (
          <button
            type="button"
            className={`${PLAIN_BUTTON} ${HIT_AREA} voru-info-phone`}
            aria-label={dialLabel(content)}
            onClick={_diaPhone}
          >
            <img src={assetSrc('assets/images/ic_phone_black.png')} alt="" />
          </button>
        )}
      </span>
    </div>
  );
}
