import { NavBar } from 'antd-mobile';

import { usePageContext } from '../../router/page-stack-view';

import './debug.css';

/** Any text the debug page hands over, scrolling. */
export function DebugTextPage({ text }: { text: string }) {
  const context = usePageContext();
  return (
    <div className="voru-debug-page">
      <NavBar className="voru-debug-nav" onBack={() => context?.pop()}>
        数据
      </NavBar>
      <div className="voru-debug-text" data-testid="debug-text" tabIndex={0}>
        {text}
      </div>
    </div>
  );
}
