import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';

import './controls.css';

const BACK_LABEL = '返回';

/**
 * A page's title bar, the title centred. A page that can be left gets the back control, named for
 * screen readers; a page that cannot (a tab) gets no control at all, not an empty one.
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
  if (!onBack)
    return (
      <div className={`adm-nav-bar voru-nav-bar-plain ${className ?? ''}`}>
        <div className="adm-nav-bar-title">{children}</div>
      </div>
    );
  return (
    <NavBar className={className} onBack={onBack} left={<span className="voru-visually-hidden">{BACK_LABEL}</span>}>
      {children}
    </NavBar>
  );
}
