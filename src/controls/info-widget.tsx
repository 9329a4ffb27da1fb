import { assetSrc } from '../style/asset';

import './controls.css';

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
          <img
            className="voru-info-phone"
            src={assetSrc('assets/images/ic_phone_black.png')}
            alt="拨打电话"
            role="button"
            onClick={_diaPhone}
          />
        )}
      </span>
    </div>
  );
}
