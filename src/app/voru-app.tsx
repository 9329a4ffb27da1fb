import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import { type ReactNode, useEffect, useState } from 'react';

import { F } from '../common/flavor';
import { Global } from '../common/global';
import { PageStackController } from '../router/page-stack';
import { PageStackView } from '../router/page-stack-view';
import { Routes } from '../router/routes';
import { attachSystemBack } from '../router/system-back';
import { VoruRouter } from '../router/voru-router';
import { PageErrorBoundary } from './page-error-boundary';

import './app.css';

export interface VoruAppProps {
  /** The first page; the welcome page unless a test starts elsewhere. */
  initialRoute?: string;
  initialArgument?: unknown;
  /** Connects the system back action (browser history or the phone's back button). */
  systemBack?: boolean;
  /** Shown over every page in builds that are not production: the browser host's panel. */
  devPanel?: ReactNode;
}

/**
 * The application shell: title, theme, en-US locale, the page stack reachable through
 * `Global.navigatorKey`, an error boundary around every page and, outside production, the host panel.
 */
export function VoruApp({ initialRoute = Routes.welcome, initialArgument, systemBack = true, devPanel }: VoruAppProps) {
  const [controller] = useState(() => {
    const c = new PageStackController();
    void c.push(initialRoute, initialArgument);
    Global.navigatorKey.current = c;
    return c;
  });

  useEffect(() => {
    document.title = F.title;
    Global.navigatorKey.current = controller;
    const detach = systemBack ? attachSystemBack(controller) : undefined;
    return () => {
      detach?.();
      if (Global.navigatorKey.current === controller) Global.navigatorKey.current = undefined;
    };
  }, [controller, systemBack]);

  return (
    <ConfigProvider locale={enUS}>
      <div className="voru-app">
        <PageStackView controller={controller} buildPage={VoruRouter._getPage} wrapper={PageErrorBoundary} />
        {devPanel}
      </div>
    </ConfigProvider>
  );
}
