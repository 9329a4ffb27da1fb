import type { ReactNode } from 'react';

import './controls.css';

export interface BlockWidgetProps {
  title: string;
  children?: ReactNode;
}

/** A titled block of the detail pages. */
export function BlockWidget({ title, children }: BlockWidgetProps) {
  return (
    <div className="voru-block">
      <div className="voru-block-title">{title}</div>
      <div className="voru-block-body">{children}</div>
    </div>
  );
}
