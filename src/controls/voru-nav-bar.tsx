import type { ReactNode } from 'react';

// The bar's markup is the toolkit's, written here; its sheet must be imported by hand, since no
// module imports the toolkit's NavBar (and with it the sheet) any more.
import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import './voru-nav-bar.css';

export const BACK_LABEL = '返回';

/** The toolkit's back arrow (its "LeftOutline" icon), drawn here so that the control can be a real button. */
function BackArrow() {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 48 48"
      style={{ verticalAlign: '-0.125em' }}
      aria-hidden="true"
      focusable="false"
    >
      <path
        fill="currentColor"
        d="M31.71 5.11 13.52 22.66c-.55.55-.59 1.43-.1 2.02l.1.1 18.18 18.1c.08.08.18.12.28.12h3.13a.4.4 0 0 0 .28-.68L16.78 23.78 35.38 5.69a.4.4 0 0 0-.28-.69h-3.12a.4.4 0 0 0-.28.11Z"
      />
    </svg>
  );
}

/**
 * A page's title bar, the title centred and the page's heading. A page that can be left gets the back
 * control, a button named "返回" that the keyboard reaches and a thumb hits anywhere in the bar's left
 * corner; a page that cannot (a tab) gets no control at all, not an empty one.
 */
export function VoruNavBar({
  onBack,
  className,
  children,
}: {
  onBack?: () => void;
  className?: string;
  children: ReactNode;
}) {
  const title = (
    <div className="adm-nav-bar-title" role="heading" aria-level={1}>
      {children}
    </div>
  );
  if (!onBack) return <div className={`adm-nav-bar ${className ?? ''}`}>{title}</div>;
  return (
    <div className={`adm-nav-bar voru-nav-bar ${className ?? ''}`}>
      <div className="adm-nav-bar-left">
        <button type="button" className="adm-nav-bar-back voru-nav-bar-back" aria-label={BACK_LABEL} onClick={onBack}>
          <span className="adm-nav-bar-back-arrow">
            <BackArrow />
          </span>
        </button>
      </div>
      {title}
      <div className="adm-nav-bar-right" />
    </div>
  );
}
