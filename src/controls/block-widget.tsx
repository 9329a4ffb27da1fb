import type { ReactNode } from 'react';

import './controls.css';

export interface BlockWidgetProps {
  title: string;
  children?: ReactNode;
}

/** A titled block of the detail pages; its title heads a section of the page. */
export function BlockWidget({ title, children }: BlockWidgetProps) {
  return (
    <div className="voru-block">
      <h2 className="voru-block-title">{title}</h2>
      <div className="voru-block-body">{children}</div>
    </div>
  );
}
