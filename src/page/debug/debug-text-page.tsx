import { VoruNavBar } from '../../controls/voru-nav-bar';
import { usePageContext } from '../../router/page-stack-view';

import './debug.css';

/** Any text the debug page hands over, scrolling. */
export function DebugTextPage({ text }: { text: string }) {
  const context = usePageContext();
  return (
    <div className="voru-debug-page">
      <VoruNavBar className="voru-debug-nav" onBack={() => context?.pop()}>
        数据
      </VoruNavBar>
      <div className="voru-debug-text" data-testid="debug-text" tabIndex={0}>
        {text}
      </div>
    </div>
  );
}
